/**
 * English-to-Romanian phrase map with the walks that derive the Romanian tables from the English ones.
 * Both processes derive from this one map, so the page and the back end give the same Romanian text
 * for the same English text. A text is translated whole or not at all: no part of a sentence is ever
 * looked up on its own, and a text without an entry simply stays English.
 */

/**
 * Exactly the code points that count as whitespace when a text is normalised; spelt out rather than
 * left to `\s`, so the rule does not depend on a regular-expression engine's idea of blank space.
 */
const WHITESPACE_RUN = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const EDGE_WHITESPACE =
  /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/**
 * Keys are English texts in normal form, matched case-sensitively; values are stored exactly as they
 * must appear, including blanks that the English text of a screen carries at its ends.
 */
const ENTRIES: ReadonlyArray<readonly [string, string]> = [
  // Texts of the local API's English messages.
  ['Operation successful', 'Operațiune reușită'],
  ['Created successfully', 'Creat cu succes'],
  ['Query successful', 'Interogare reușită'],
  ['Update successful', 'Actualizare reușită'],
  ['Delete successful', 'Ștergere reușită'],
  ['Operation failed', 'Operațiunea a eșuat'],
  ['Query failed', 'Interogarea a eșuat'],
  ['Create failed', 'Crearea a eșuat'],
  ['Update failed', 'Actualizarea a eșuat'],
  ['Delete failed', 'Ștergerea a eșuat'],
  ['Sync failed', 'Sincronizarea a eșuat'],
  ['Receive failed', 'Recepția a eșuat'],
  ['Clear failed', 'Golirea a eșuat'],
  ['Retry failed', 'Reîncercarea a eșuat'],
  ['Save failed', 'Salvarea a eșuat'],
  ['Modify failed', 'Modificarea a eșuat'],
  ['Record failed', 'Înregistrarea a eșuat'],
  ['Data not found', 'Datele nu au fost găsite'],
  ['No fields to update', 'Nu există câmpuri de actualizat'],
  ['No data was modified', 'Nu a fost modificată nicio dată'],
  ['Login successful', 'Autentificare reușită'],
  ['Password changed successfully', 'Parola a fost schimbată cu succes'],
  ['User ID is required', 'ID-ul utilizatorului este obligatoriu'],
  ['Login failed', 'Autentificarea a eșuat'],
  ['Login name already exists', 'Numele de autentificare există deja'],
  ['Invalid user ID', 'ID de utilizator invalid'],
  ['User not found', 'Utilizatorul nu a fost găsit'],
  ['Incorrect password', 'Parolă incorectă'],
  ['User is disabled', 'Utilizatorul este dezactivat'],
  ['Login name is required', 'Numele de autentificare este obligatoriu'],
  ['Password is required', 'Parola este obligatorie'],
  ['Organization ID is required', 'ID-ul organizației este obligatoriu'],
  ['Organization name is required', 'Numele organizației este obligatoriu'],
  ['Organization type is required', 'Tipul organizației este obligatoriu'],
  ['Invalid organization ID', 'ID de organizație invalid'],
  ['Organization not found', 'Organizația nu a fost găsită'],
  [
    'Invalid AI protocol status, only 0 or 1 is allowed',
    'Stare invalidă a protocolului AI, sunt permise doar 0 sau 1',
  ],
  ['Device ID is required', 'ID-ul dispozitivului este obligatoriu'],
  ['Device serial number is required', 'Numărul de serie al dispozitivului este obligatoriu'],
  ['Test strip code is required', 'Codul benzii de test este obligatoriu'],
  ['Sync successful', 'Sincronizare reușită'],
  ['Display name is required', 'Numele afișat este obligatoriu'],
  ['Invalid device ID', 'ID de dispozitiv invalid'],
  ['Device not found', 'Dispozitivul nu a fost găsit'],
  ['Test strip does not match the device', 'Banda de test nu corespunde dispozitivului'],
  ['Device validation failed', 'Verificarea dispozitivului a eșuat'],
  ['The test project does not support this pet type', 'Proiectul de testare nu acceptă acest tip de animal'],
  ['Patient ID is required', 'ID-ul pacientului este obligatoriu'],
  ['Patient not found', 'Pacientul nu a fost găsit'],
  ['Patient saved successfully', 'Pacientul a fost salvat cu succes'],
  ['Patient updated successfully', 'Pacientul a fost actualizat cu succes'],
  [
    'A medical record for this patient already exists today',
    'Există deja o fișă medicală de astăzi pentru acest pacient',
  ],
  ['Medical record ID is required', 'ID-ul fișei medicale este obligatoriu'],
  ['Medical record saved successfully', 'Fișa medicală a fost salvată cu succes'],
  ['Medical record updated successfully', 'Fișa medicală a fost actualizată cu succes'],
  ['Medical record deleted successfully', 'Fișa medicală a fost ștearsă cu succes'],
  [
    'Chief complaint and diagnosis are required',
    'Motivul principal al consultației și diagnosticul sunt obligatorii',
  ],
  ['Medical record not found', 'Fișa medicală nu a fost găsită'],
  [
    'The report pet type does not match the medical record',
    'Tipul de animal din raport nu corespunde fișei medicale',
  ],
  ['Order ID is required', 'ID-ul comenzii este obligatoriu'],
  ['Order not found', 'Comanda nu a fost găsită'],
  ['Order created successfully', 'Comanda a fost creată cu succes'],
  ['Order updated successfully', 'Comanda a fost actualizată cu succes'],
  ['Order cancelled', 'Comanda a fost anulată'],
  [
    'Patient and device information are required',
    'Informațiile despre pacient și dispozitiv sunt obligatorii',
  ],
  [
    'Patient ID and device information are required',
    'ID-ul pacientului și informațiile despre dispozitiv sunt obligatorii',
  ],
  ['Order cancellation failed', 'Anularea comenzii a eșuat'],
  ['Sub-order number is required', 'Numărul subcomenzii este obligatoriu'],
  ['Push successful', 'Trimitere reușită'],
  ['Push failed', 'Trimiterea a eșuat'],
  [
    'The current order status does not allow this operation',
    'Starea actuală a comenzii nu permite această operațiune',
  ],
  ['Order deleted successfully', 'Comanda a fost ștearsă cu succes'],
  ['Device list cannot be empty', 'Lista de dispozitive nu poate fi goală'],
  ['Sub-order not found', 'Subcomanda nu a fost găsită'],
  [
    'Device {sno} is offline, cannot create order',
    'Dispozitivul {sno} este offline, comanda nu poate fi creată',
  ],
  [
    'Device {sno} is not connected, cannot delete order',
    'Dispozitivul {sno} nu este conectat, comanda nu poate fi ștearsă',
  ],
  ['Waiting for test', 'În așteptarea testului'],
  ['Deleted', 'Șters'],
  ['Partial success', 'Succes parțial'],
  ['Report ID is required', 'ID-ul raportului este obligatoriu'],
  ['Report not found', 'Raportul nu a fost găsit'],
  [
    'Device serial number and patient name are required',
    'Numărul de serie al dispozitivului și numele pacientului sunt obligatorii',
  ],
  ['Report received successfully', 'Raportul a fost primit cu succes'],
  ['Report modified successfully', 'Raportul a fost modificat cu succes'],
  ['Report reviewed successfully', 'Raportul a fost verificat cu succes'],
  ['Electronic signature not found', 'Semnătura electronică nu a fost găsită'],
  ['Signature type is required', 'Tipul semnăturii este obligatoriu'],
  ['Signature image is required', 'Imaginea semnăturii este obligatorie'],
  ['Statistics cache cleared', 'Memoria cache a statisticilor a fost golită'],
  ['Failed to clear statistics cache', 'Golirea memoriei cache a statisticilor a eșuat'],
  ['Parameter {fieldName} is required', 'Parametrul {fieldName} este obligatoriu'],
  ['Parameter {fieldName} must be a number', 'Parametrul {fieldName} trebuie să fie un număr'],
  [
    'Parameter {fieldName} must be a positive integer',
    'Parametrul {fieldName} trebuie să fie un număr întreg pozitiv',
  ],
  ['Parameter {fieldName} must be a non-empty array', 'Parametrul {fieldName} trebuie să fie o listă nevidă'],
  [
    'Invalid pagination parameters: pageIndex and pageSize must be greater than 0, pageSize cannot exceed 100',
    'Parametri de paginare invalizi: pageIndex și pageSize trebuie să fie mai mari decât 0, iar pageSize nu poate depăși 100',
  ],
  ['Invalid parameter', 'Parametru invalid'],
  [
    'Invalid date format, please use the format yyyy-MM-dd',
    'Format de dată invalid, folosiți formatul yyyy-MM-dd',
  ],
  ['Please log in first', 'Autentificați-vă mai întâi'],
  ['Login expired, please log in again', 'Autentificarea a expirat, autentificați-vă din nou'],
  ['HL7 message is required', 'Mesajul HL7 este obligatoriu'],
  ['HL7 conversion failed', 'Conversia HL7 a eșuat'],
  ['JSON data is required', 'Datele JSON sunt obligatorii'],
  ['HL7 validation failed', 'Validarea HL7 a eșuat'],
  ['Change log created', 'Jurnalul de modificări a fost creat'],
  ['Missing signature parameters', 'Lipsesc parametrii semnăturii'],
  ['Signature expired', 'Semnătura a expirat'],
  ['Duplicate request', 'Cerere duplicată'],
  ['Invalid signature', 'Semnătură invalidă'],
  ['Path cannot be empty', 'Calea nu poate fi goală'],
  ['Configuration file not found', 'Fișierul de configurare nu a fost găsit'],
  ['Invalid configuration file format', 'Format invalid al fișierului de configurare'],
  ['Path does not exist', 'Calea nu există'],
  ['Cannot access the path', 'Calea nu poate fi accesată'],
  ['No permission to read the file', 'Nu există permisiunea de a citi fișierul'],
  ['Failed to read the configuration file', 'Citirea fișierului de configurare a eșuat'],
  ['Failed to write the configuration file', 'Scrierea fișierului de configurare a eșuat'],
  ['Connection timed out', 'Conexiunea a expirat'],
  ['Connection lost', 'Conexiunea a fost pierdută'],
  ['Connection failed', 'Conexiunea a eșuat'],
  ['Image upload failed', 'Încărcarea imaginilor a eșuat'],
  ['Third-party protocol configuration not found', 'Configurația protocolului terț nu a fost găsită'],
  ['Pending device not found', 'Dispozitivul în așteptare nu a fost găsit'],
  ['Device binding to delete not found', 'Asocierea dispozitivului de șters nu a fost găsită'],
  ['Device key is required', 'Cheia dispozitivului este obligatorie'],
  ['Third-party protocol JSON structure is invalid', 'Structura JSON a protocolului terț este invalidă'],
  ['Failed to parse the third-party protocol JSON', 'Analiza JSON a protocolului terț a eșuat'],
  [
    'Too many redirects while downloading the remote protocol',
    'Prea multe redirecționări la descărcarea protocolului la distanță',
  ],
  [
    'Failed to download the remote protocol: {reason}',
    'Descărcarea protocolului la distanță a eșuat: {reason}',
  ],
  ['Protocol to preview not found', 'Protocolul de previzualizat nu a fost găsit'],
  ['Device connection not found', 'Conexiunea dispozitivului nu a fost găsită'],
  [
    'No raw message is available for preview on this device',
    'Nu există niciun mesaj brut de previzualizat pe acest dispozitiv',
  ],
  ['Bind the device to a protocol first', 'Asociați mai întâi dispozitivul cu un protocol'],
  [
    'The protocol bound to this device was not found',
    'Protocolul asociat acestui dispozitiv nu a fost găsit',
  ],
  [
    'No raw message is available for persistence on this device',
    'Nu există niciun mesaj brut de salvat pe acest dispozitiv',
  ],
  [
    'The current raw message is not a persistable report message',
    'Mesajul brut actual nu este un mesaj de raport care poate fi salvat',
  ],
  [
    'The current raw message does not match the processing ID of the bound protocol',
    'Mesajul brut actual nu corespunde ID-ului de procesare al protocolului asociat',
  ],
  [
    'The current raw message does not match the report type of the bound protocol',
    'Mesajul brut actual nu corespunde tipului de raport al protocolului asociat',
  ],
  [
    'Please enter a valid LIS IP address and port in the communication settings first',
    'Introduceți mai întâi o adresă IP și un port LIS valide în setările de comunicare',
  ],
  [
    'There are no test results in the current report that can be uploaded to LIS',
    'Raportul actual nu conține rezultate de test care pot fi încărcate în LIS',
  ],
  ['Timed out waiting for the LIS ACK', 'Timpul de așteptare a ACK-ului LIS a expirat'],
  ['LIS returned an error ACK: {reason}', 'LIS a returnat un ACK de eroare: {reason}'],
  ['Connection to LIS timed out', 'Conexiunea la LIS a expirat'],
  ['Failed to connect to LIS: {reason}', 'Conectarea la LIS a eșuat: {reason}'],
  [
    'The LIS connection closed before an ACK was received',
    'Conexiunea LIS s-a închis înainte de primirea unui ACK',
  ],
  ['User', 'Utilizator'],
  ['Patient', 'Pacient'],
  ['Medical record', 'Fișă medicală'],
  ['Report', 'Raport'],
  ['Device', 'Dispozitiv'],
  ['AI', 'IA'],
  ['Add', 'Adăugare'],
  ['Update', 'Actualizare'],
  ['Delete', 'Ștergere'],
  ['Log in', 'Autentificare'],
  ['Log out', 'Deconectare'],
  ['Change password', 'Schimbare parolă'],
  ['Cancel', 'Anulare'],
  ['Rename', 'Redenumire'],
  ['Connect', 'Conectare'],
  ['Disconnect', 'Deconectare'],
  ['Add user', 'Adăugare utilizator'],
  ['Update user', 'Actualizare utilizator'],
  ['Delete user', 'Ștergere utilizator'],
  ['User login', 'Autentificare utilizator'],
  ['User logout', 'Deconectare utilizator'],
  ['Change user password', 'Schimbare parolă utilizator'],
  ['Add patient', 'Adăugare pacient'],
  ['Update patient', 'Actualizare pacient'],
  ['Delete patient', 'Ștergere pacient'],
  ['Add medical record', 'Adăugare fișă medicală'],
  ['Update medical record', 'Actualizare fișă medicală'],
  ['Delete medical record', 'Ștergere fișă medicală'],
  ['Create order', 'Creare comandă'],
  ['Update order', 'Actualizare comandă'],
  ['Delete order', 'Ștergere comandă'],
  ['Cancel order', 'Anulare comandă'],
  ['Add report', 'Adăugare raport'],
  ['Update report', 'Actualizare raport'],
  ['Delete report', 'Ștergere raport'],
  ['Add device', 'Adăugare dispozitiv'],
  ['Update device', 'Actualizare dispozitiv'],
  ['Delete device', 'Ștergere dispozitiv'],
  ['Rename device', 'Redenumire dispozitiv'],
  ['Connect device', 'Conectare dispozitiv'],
  ['Disconnect device', 'Deconectare dispozitiv'],
  ['Add AI analysis', 'Adăugare analiză IA'],

  // Screen texts whose English form carries blanks at its ends or inside: the key is the normal form,
  // the value keeps the blanks where the screen needs them.
  [':', ': '],
  ['{name} {time}', '{name}   {time}'],
  ['Order', 'Comandă '],
  ['Possible Condition', 'Afecțiune posibilă '],
  ['high-risk', ' risc ridicat'],
  ['medium-risk', ' risc mediu'],
  ['low-risk', ' risc scăzut'],
  ['Pain on Palp', ' Durere la palpare'],
  ['Unilateral/ Asymmetric', ' Unilateral/ Asimetric'],

  // Screen texts that differ from another entry in letter case only.
  ['AI analysis', 'Analiză IA'],
  ['AI Analysis', 'Analiză AI'],
  ['Operation Failed', 'Operațiune eșuată'],
  ['Visit type', 'Tipul vizitei'],
  ['Visit Type', 'Tip vizită'],
  ['delete footer image', 'șterge imaginea subsolului'],
  ['Delete Footer Image', 'Șterge imaginea subsolului'],

  // Screen texts with placeholders or characters outside ASCII.
  ['{year}Y{month}M', '{year}A{month}L'],
  [
    'The drug already exists in the medical record, duplicate drug: {Name}',
    'Medicamentul există deja în fișa medicală, medicament duplicat: {Name}',
  ],
  ['{label} must be smaller than {size}: {name}', '{label} trebuie să fie mai mic de {size}: {name}'],
  [
    'Image size requirements: {w} * {h} or same aspect ratio image',
    'Cerințe dimensiune imagine: {w} * {h} sau imagine cu același raport de aspect',
  ],
  ['for {count} days', 'timp de {count} zile'],
  [
    'Parameters marked “E” were modified after review.',
    'Parametrii marcați cu „E” au fost modificați după verificare.',
  ],
  ['You don’t have any patient records yet', 'Nu aveți încă nicio fișă de pacient'],
  ['PDF / JPG / PNG · 5 files / upload', 'PDF / JPG / PNG · 5 fișiere / încărcare'],
  ['Begin Your Journey！', 'Începeți călătoria dvs.！'],
  ['Advanced Search', 'Căutare avansată'],
  ['Other', 'Altul'],
  ['Reports', 'Rapoarte'],
  ['Failed', 'Eșuat'],

  // Names, units and technical words that read the same in Romanian.
  ...[
    'American Shorthair',
    'Bichon Frise',
    'Border Collie',
    'British Shorthair',
    'Chihuahua',
    'Corgi',
    'Golden Retriever',
    'Husky',
    'Labrador',
    'Maine Coon',
    'Pomeranian',
    'Ragdoll',
    'Samoyed',
    'Schnauzer',
    'Shiba Inu',
    'kg',
    's',
    'ID',
    'PRN',
    'CIDR',
    'Wi-Fi',
    'Ethernet',
    'PO (oral)',
    'IM (intramuscular)',
    'Corvane',
    'Corvane(Vet)',
    'Brantel',
    'Normal',
    'Intact',
    'Icteric',
    'Standard',
    'Total',
    'Online',
    'Model',
    'Generic',
    'Email',
    'Feedback',
    'Test',
    'Operator',
    'Plan',
    'Creator',
  ].map((text) => [text, text] as const),
];

/** The phrase map, English normal form to Romanian; read-only and complete once this module has loaded. */
export const roTranslations: ReadonlyMap<string, string> = new Map(ENTRIES);

/** Every run of whitespace becomes one blank, and blanks at both ends go; nothing else changes. */
export function normalizeLocaleText(text: string): string {
  return text.replace(WHITESPACE_RUN, ' ').replace(EDGE_WHITESPACE, '');
}

/**
 * The Romanian text of an English one, or the English text exactly as passed in when the map has no
 * (or only an empty) entry for it: an untranslated text keeps its own blanks and line breaks.
 */
export function translateToRomanian(text: string): string {
  const translated = roTranslations.get(normalizeLocaleText(text));
  return translated ? translated : text;
}

/**
 * A fresh copy of a nested table with every text translated; keys stay as they are and values that
 * are not texts pass unchanged. The copy shares no list or table with the input, so overrides written
 * into it never reach the English table.
 */
export function translateNestedLocale(value: unknown): unknown {
  if (typeof value === 'string') return translateToRomanian(value);
  if (Array.isArray(value)) return value.map((item) => translateNestedLocale(item));
  if (value !== null && typeof value === 'object') {
    // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, translateNestedLocale(item)]));
  }
  return value;
}

/** A new flat table with the same keys in the same order, every text translated. */
export function translateFlatLocale<K extends string>(table: Readonly<Record<K, string>>): Record<K, string> {
  return Object.fromEntries(
    (Object.entries(table) as [K, string][]).map(([key, text]) => [key, translateToRomanian(text)]),
  ) as Record<K, string>;
}
