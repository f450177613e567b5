/**
 * The legal texts the user accepts before the AI functions are used, in English. The four long texts are
 * formatted text: headings in `strong`, one line per paragraph or list item. The at sign of the contact
 * address is written as a character reference, since a bare one is syntax in a screen text.
 */
const CONTACT = `<strong>Contact</strong>
Company: Brantel
Product: BrantelAI
Contact address: privacy&#64brantel.com`;

const agreementEnUS = {
  'Effective Date': 'Effective Date',
  version: 'this version',
  termsOfUseStart:
    'If you reside in the European Economic Area, Switzerland or the United Kingdom, you agree to follow',
  termsOfUseStartEu:
    'If you reside outside the European Economic Area, Switzerland or the United Kingdom, you agree to follow',
  privacyPolicyStart:
    'For users in the European Economic Area, the United Kingdom and Switzerland, you can read',
  privacyPolicyStartEu:
    'For users outside the European Economic Area, the United Kingdom and Switzerland, you can read',
  termsOfUse: `These Terms of Use govern your use of the AI functions of the workstation ("the Service") provided by Brantel.

<strong>1. Acceptance</strong>
By using the Service you accept these terms. If you do not accept them, do not use the AI functions.

<strong>2. Purpose of the Service</strong>
The Service gives suggestions that support veterinary professionals. It does not replace the judgement of a qualified veterinarian.
- Every interpretation and suggestion must be checked by the responsible veterinarian.
- Decisions on diagnosis and treatment remain with the practice.

<strong>3. Your obligations</strong>
- Use the Service only for the care of animals in your practice.
- Do not enter data that you are not allowed to share.
- Keep your account credentials confidential.

<strong>4. Availability</strong>
The Service is offered as it is. It may be changed, interrupted or ended at any time.

<strong>5. Liability</strong>
To the extent the law allows, Brantel is not liable for decisions taken on the basis of suggestions of the Service.

<strong>6. Changes to these terms</strong>
We may update these terms. The effective date above shows the current version.

${CONTACT}`,
  termsOfUseEu: `These Terms of Use govern the use of the AI functions of the workstation ("the Service") by users residing in the European Economic Area, Switzerland or the United Kingdom.

<strong>1. Acceptance</strong>
By using the Service you accept these terms. You may stop using the AI functions at any time.

<strong>2. Purpose of the Service</strong>
The Service gives suggestions that support veterinary professionals. It does not replace the judgement of a qualified veterinarian.
- Every interpretation and suggestion must be checked by the responsible veterinarian.

<strong>3. Your obligations</strong>
- Use the Service only for the care of animals in your practice.
- Enter personal data of animal owners only where a legal basis allows it.

<strong>4. Consumer and statutory rights</strong>
Nothing in these terms limits the rights that the law of your country of residence gives you.

<strong>5. Liability</strong>
Brantel is liable as the applicable law requires; liability for intent and gross negligence is not limited.

<strong>6. Changes to these terms</strong>
We inform you of material changes before they take effect.

${CONTACT}`,
  privacyPolicy: `This Privacy Policy explains how Brantel processes data when you use the AI functions of the workstation.

<strong>1. Data we process</strong>
- Report values and images that you send for interpretation.
- The questions you ask and the answers you receive.
- Technical data such as the workstation version and the time of a request.

<strong>2. Why we process it</strong>
We process the data to produce the interpretation you asked for and to keep the Service secure and working.

<strong>3. Sharing</strong>
We do not sell your data. Service providers process it only on our instructions.

<strong>4. Retention</strong>
We keep the data only as long as needed for these purposes or as the law requires.

<strong>5. Your choices</strong>
You may stop using the AI functions at any time and ask us about the data we hold.

${CONTACT}`,
  privacyPolicyEu: `This Privacy Policy explains how Brantel, as controller, processes personal data of users in the European Economic Area, the United Kingdom and Switzerland when they use the AI functions of the workstation.

<strong>1. Data we process</strong>
- Report values and images that you send for interpretation.
- The questions you ask and the answers you receive.
- Technical data such as the workstation version and the time of a request.

<strong>2. Legal bases</strong>
We process the data to perform our contract with you and on the basis of our legitimate interest in a secure Service.

<strong>3. Transfers</strong>
Where data leaves your region, we use the safeguards the law requires.

<strong>4. Retention</strong>
We keep the data only as long as needed for these purposes or as the law requires.

<strong>5. Your rights</strong>
- Access, correction and erasure of your data.
- Restriction of and objection to processing.
- Data portability.
- A complaint to your supervisory authority.

${CONTACT}`,
};

export default agreementEnUS;
