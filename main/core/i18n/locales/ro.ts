import { translateFlatLocale } from '../../../../shared/i18n/romanian-phrase-map.js';
import { assembleLocaleTable, type LaterLocaleEntries } from '../message-catalogue.js';
import en from './en.js';

/** The English texts that the shared phrase map knows become Romanian; the others stay English. */
const v110BaseLocale = translateFlatLocale(en);

const laterKeys: LaterLocaleEntries = {
  'reportConfig.export': 'Export',
  'reportConfig.import': 'Import',
  'reportConfig.exportSuccess': 'Configurația raportului a fost exportată',
  'reportConfig.importSuccess': 'Configurația raportului a fost importată',
  'reportConfig.confirmTitle': 'Confirmați importul configurației',
  'reportConfig.file': 'Fișier',
  'reportConfig.workbench': 'Stație de lucru',
  'reportConfig.records': 'Înregistrări',
  'reportConfig.overwrite': 'Grupuri înlocuite',
  'reportConfig.insert': 'Grupuri noi',
  'reportConfig.preserve': 'Grupuri locale păstrate',
  'reportConfig.confirmHint':
    'Importul înlocuiește grupurile corespunzătoare și renunță la modificările nesalvate.',
  'reportConfig.refreshFailed':
    'Configurația a fost importată, dar reîmprospătarea a eșuat. Reîncărcați înainte de editare.',
  'reportConfig.retryRefresh': 'Reîmprospătați din nou',
  'reportConfig.INVALID_CONFIG_FILE': 'Selectați un fișier de configurare valid pentru import.',
  'reportConfig.WORKBENCH_TYPE_MISMATCH':
    'Tipul stației de lucru din fișier nu corespunde acestei stații de lucru.',
  'reportConfig.UNSUPPORTED_VERSION': 'Versiune de configurație neacceptată.',
  'reportConfig.FILE_TOO_LARGE': 'Fișierul nu poate depăși 5 MiB.',
  'reportConfig.FILE_IO_ERROR': 'Fișierul nu poate fi citit sau scris. Verificați calea și permisiunile.',
  'reportConfig.CONFIG_VALIDATION_FAILED':
    'Configurație nevalidă. Verificați câmpurile, regulile și unitățile duplicate.',
  'reportConfig.PREVIEW_EXPIRED': 'Previzualizarea a expirat. Selectați din nou fișierul și confirmați.',
  'reportConfig.FILE_CHANGED': 'Fișierul s-a modificat. Verificați din nou previzualizarea și confirmați.',
  'reportConfig.LOCAL_CONFIG_CHANGED': 'Configurația locală s-a modificat. Verificați din nou.',
  'reportConfig.EXPORT_FILE_EXISTS':
    'Fișierul există deja. Alegeți alt director sau gestionați fișierul existent.',
  'reportConfig.IMPORT_WRITE_FAILED': 'Importul a eșuat. Modificările configurației au fost anulate.',
  'reportConfig.AUTH_REQUIRED': 'Autentificați-vă mai întâi.',
  'reportConfig.unsaved':
    'Există modificări nesalvate. Salvați-le mai întâi sau continuați exportând setările salvate ori renunțând la ciorne înainte de import.',
  'reportConfig.overwriteFile': 'Există deja un fișier cu acest nume. Îl suprascrieți?',
  'reportConfig.exportLarge':
    'Fișierul complet a fost exportat, dar depășește limita de mărime pentru import a acestei versiuni.',

  'batchOrder.patientNotFound': 'Pacientul nu a fost găsit.',
  'batchOrder.patientRequired': 'Informațiile despre pacient sunt obligatorii.',
  'batchOrder.invalidPatient': 'Informații despre pacient nevalide.',
  'batchOrder.patientIdentityConflict': 'Identitatea pacientului nu corespunde acestui număr de probă.',
  'batchOrder.devicePetTypeUnsupported': 'Dispozitivul nu acceptă acest tip de animal.',
  'batchOrder.createFailed': 'Crearea comenzii a eșuat; acest element a fost anulat.',

  'report.diagnosticSuggestionsTooLong': 'Sugestiile de diagnostic sunt limitate la 5000 de caractere.',

  'system.serviceNotReady': 'Serviciul nu este pregătit.',

  'emailSendRecord.invalidMessageId': 'messageId trebuie să fie un șir nevid.',
  'emailSendRecord.invalidBatchStatus': 'Starea de trimitere a lotului este nevalidă.',
  'emailSendRecord.invalidRecord': 'Înregistrarea de trimitere a e-mailului este nevalidă.',
  'emailSendRecord.invalidRecipients':
    'Rezultatele destinatarilor trebuie să fie o listă nevidă; fiecare intrare necesită un e-mail unic și nevid, o stare de trimitere și un failMessage de tip text.',
  'emailSendRecord.invalidStatus': 'Starea de trimitere este nevalidă.',
  'emailSendRecord.invalidReports':
    'Rezumatele rapoartelor trebuie să fie o listă nevidă, cu câmpuri valide și fără rapoarte duplicate.',
  'emailSendRecord.invalidTime': 'Ora trimiterii este nevalidă; specificați fusul orar.',
  'emailSendRecord.invalidPage':
    'Paginarea necesită numere întregi pozitive; mărimea paginii nu poate depăși 50.',
};

export default assembleLocaleTable(v110BaseLocale, laterKeys);
