/*
 * Holds the wording of three legal pages, the terms, the privacy policy and the refund policy, as
 * plain data: ordered lists of sections, with a heading and paragraphs in each. The operator's
 * name and contact details come from the app settings, with built-in fallbacks, and template
 * strings put them into the text while the module loads. The wording is therefore fixed from then
 * on, and a setting that changes later does not reach it. The constants must stay above the lists,
 * because the template strings read them at once and a const read before its declaration throws.
 */
import { settings } from '../../api/config';
import type { PolicySection } from './PolicyPage';

/**
 * The || operator also takes the fallback when the setting is an empty string, which ?? would let
 * through and leave a gap in the sentences. This form of the name is for the middle of a sentence,
 * as in "Example Ltd. and its licensors own"; the variant below it is for a name that ends one.
 * With "Example Ltd." that variant stays as it is, and with "Example" it becomes "Example.", so
 * the next sentence can follow after a plain space. Swapping the two forms leaves a sentence
 * without its full stop or puts one in the middle.
 */
const operator = settings.companyName || 'Veltrana';
// The operator's name closing a sentence, without doubling the full stop of "Ltd.".
const operatorAtEnd = operator.endsWith('.') ? operator : `${operator}.`;
/**
 * One value feeds all three documents: the linking and link removal sections of the terms, the
 * deletion and contact sections of the privacy policy, and the refund policy. The setting has to
 * be the bare address without punctuation, since the sentences around it add their own comma or
 * full stop and nothing here trims a trailing one as is done for the operator's name. An empty
 * setting falls back to the built-in address, so a sentence such as "write to ..." does not lose
 * its object.
 */
const supportEmail = settings.supportEmail || 'support@veltrana.in';

/**
 * The date is typed by hand and shown exactly as written; nothing derives it from the text, so an
 * edit to the terms must change it in the same step. The documents have separate constants,
 * although the values are equal now, so that amending one does not make the others look amended.
 * The value carries no full stop: the paragraph in the terms adds its own and reads "Last updated:
 * January 15, 2026."
 */
export const TERMS_LAST_UPDATED = 'January 15, 2026';
/**
 * The privacy policy itself tells readers that a change is announced by updating the date at its
 * top. This constant therefore has to move with any change to that text, and the paragraph showing
 * it has to stay in the first section. Here the date ends its paragraph without a full stop,
 * unlike in the terms.
 */
export const PRIVACY_LAST_UPDATED = 'January 15, 2026';
/**
 * Belongs to the refund wording alone. Change it when the conditions for getting money back
 * change, even if the terms and the privacy policy stay as they are; their dates then keep their
 * old values. It is interpolated into the first paragraph of the only section, so that no second
 * copy of the date has to be kept in step.
 */
export const REFUND_LAST_UPDATED = 'January 15, 2026';

/**
 * The order of the array is the reading order of the page, with the acceptance clause and the date
 * first. An array element is one paragraph: the first one under "Terminology" is two strings
 * joined with +, and a comma in place of that + would cut the definition of the Company off from
 * its name. The capitalised words defined there, such as "Advisor", "Advise seeker" and "Session",
 * are used by later sections, so renaming one means following it through the text. The readonly
 * type stops importers from adding or replacing sections at compile time, but does not freeze the
 * array at run time.
 */
export const termsSections: readonly PolicySection[] = [
  {
    heading: 'Welcome to Veltrana',
    paragraphs: [
      `These terms and conditions set out the rules for using the Veltrana app and its services, operated by ${operatorAtEnd} By opening or using Veltrana you accept these terms in full. If you do not agree with any part of them, please do not use Veltrana.`,
      `Last updated: ${TERMS_LAST_UPDATED}.`,
    ],
  },
  {
    heading: 'Terminology',
    paragraphs: [
      '"Client", "You" and "Your" mean the person using the app and accepting these terms. "The Company", "Ourselves", "We", "Our" and "Us" mean ' +
        `${operatorAtEnd} "Party" or "Parties" means both the Client and Ourselves. "Advisor" means a person approved by us to offer paid consultations through Veltrana; "Advise seeker" means a person who books them. "Session" means a timed text consultation booked and paid for through the app.`,
      'Any use of these words in the singular, plural, with capitals or as he, she or they is taken as interchangeable and as referring to the same thing.',
    ],
  },
  {
    heading: 'Licence',
    paragraphs: [
      `Unless stated otherwise, ${operator} and its licensors own the intellectual property rights in all material on Veltrana. All rights are reserved. You may use the material for your own personal use, subject to the restrictions in these terms.`,
      'You must not: republish material from Veltrana; sell, rent or sub-license it; reproduce, duplicate or copy it; redistribute content from Veltrana, including the contents of sessions, without the consent of the other participant; or use the app to contact advisors or advise seekers outside the app in order to avoid its payments.',
    ],
  },
  {
    heading: 'Comments and reviews',
    paragraphs: [
      'Parts of Veltrana let users post ratings, reviews and messages. We do not filter, edit or review them before they appear, and they reflect the views of the person who wrote them, not ours. To the extent permitted by law, we are not liable for them or for any loss caused by their use.',
      'We may monitor comments and remove any that we consider inappropriate, offensive, misleading or in breach of these terms.',
      "You warrant that you are entitled to post your comments, that they do not infringe anyone's intellectual property or privacy, that they are not defamatory, abusive or unlawful, and that they are not used to solicit business or promote unlawful activity. You grant us a non-exclusive licence to use, reproduce and edit your comments in any form or medium.",
    ],
  },
  {
    heading: 'Linking to our content',
    paragraphs: [
      'Government agencies, search engines, news organisations and online directories may link to our website without prior written approval, as long as the link is not misleading, does not falsely imply sponsorship or endorsement, and fits the context of the linking site.',
      `Other organisations may ask for approval by writing to ${supportEmail}, naming the page they wish to link to and the address of their site. Approved organisations may link by our corporate name, by the address being linked to, or by another description that makes sense in context. No use of the Veltrana logo or other artwork is allowed for linking without a trademark licence agreement.`,
    ],
  },
  {
    heading: 'Frames',
    paragraphs: [
      'Without prior written approval you may not create frames around our web pages that alter the visual presentation or appearance of Veltrana in any way.',
    ],
  },
  {
    heading: 'Content liability',
    paragraphs: [
      'We are not responsible for content that appears on your website or app. You agree to protect and defend us against all claims arising from it. No link should appear on any site that may be read as libellous, obscene or criminal, or that infringes or advocates the infringement of third-party rights.',
      "Advice given in a session is the advisor's own. Advisors are independent professionals and not employees of the Company; you remain responsible for the decisions you take on their advice.",
    ],
  },
  {
    heading: 'Reservation of rights',
    paragraphs: [
      'We reserve the right to ask you to remove all links or any particular link to our website; you agree to remove them at once when asked. We may amend these terms and our linking policy at any time. By continuing to link to our website or to use the app, you agree to be bound by the current terms.',
    ],
  },
  {
    heading: 'Removal of links from our website',
    paragraphs: [
      `If you find any link on Veltrana offensive for any reason, write to ${supportEmail}. We will consider requests to remove links but are not obliged to do so or to respond to you directly. We do not warrant that the information on Veltrana is correct or complete, nor that the app stays available or its material is kept up to date.`,
    ],
  },
  {
    heading: 'Disclaimer',
    paragraphs: [
      'To the maximum extent permitted by applicable law, we exclude all representations, warranties and conditions relating to Veltrana and its use. Nothing in this disclaimer limits or excludes our or your liability for death or personal injury, for fraud or fraudulent misrepresentation, or any liability that may not be limited or excluded under applicable law.',
      'As long as the app and its information and services are provided free of charge, we are not liable for any loss or damage of any nature. These terms are governed by the laws of India, and the courts at Bengaluru, Karnataka have exclusive jurisdiction over any dispute arising from them.',
    ],
  },
];

/**
 * Much of this text describes behaviour that is implemented elsewhere: which data is collected,
 * who processes payments, that passwords are hashed, that the sign-in token sits in secure storage
 * and that identity documents are not published. A change to any of these in the code needs a
 * matching change here, together with a new date. In the contact section the website and phone
 * number have their own fallbacks, while a missing postal address falls back to the operator's
 * name, so the line then reads "By post:" followed by that name. It uses the plain form of the
 * name because the contact lines end without a full stop.
 */
export const privacySections: readonly PolicySection[] = [
  {
    heading: 'Privacy Policy',
    paragraphs: [
      `Last updated: ${PRIVACY_LAST_UPDATED}`,
      `This privacy policy describes how ${operator} collects, uses and discloses your information when you use Veltrana, and tells you about your privacy rights and how the law protects you. We use your personal data to provide and improve the service. By using Veltrana you agree to the collection and use of information in accordance with this policy.`,
    ],
  },
  {
    heading: 'Interpretation and definitions',
    paragraphs: [
      'Words with an initial capital have the meanings defined below, whether they appear in the singular or the plural.',
      `"Account" means a unique account created for you to access the service. "Application" means Veltrana, the software program provided by the Company. "Company" ("We", "Us" or "Our") means ${operatorAtEnd} "Country" refers to India. "Device" means any device that can access the service, such as a phone, tablet or computer. "Personal Data" is any information that relates to an identified or identifiable individual. "Service Provider" means any person who processes data on behalf of the Company. "Usage Data" refers to data collected automatically, generated by the use of the service. "You" means the individual using the service.`,
    ],
  },
  {
    heading: 'Personal data we collect',
    paragraphs: [
      'While using Veltrana we may ask you to provide personally identifiable information that can be used to contact or identify you, including: your e-mail address; your first and last name; your phone number; your date of birth and postal code; and, for advisors, professional details, an identity document and bank account details for payouts.',
      "Usage Data is collected automatically: your device's Internet Protocol address, browser or app version, the screens you visit, the time and date of your visit, the time spent on those screens, unique device identifiers and other diagnostic data.",
      "Information collected while using the Application: with your prior permission we may collect pictures and documents you choose from your device's photo library or files, for your profile picture and identity document. You can enable or disable access to this information at any time in your device settings. Messages you exchange in sessions are stored so that both participants can read them.",
      'Payments are processed by our payment gateway, Razorpay. We do not store your card, UPI or net-banking credentials; we receive only the payment and order identifiers needed to confirm your booking.',
    ],
  },
  {
    heading: 'Use of your personal data',
    paragraphs: [
      'We may use personal data: to provide and maintain the service, including monitoring its usage; to manage your account; to perform the contract for the sessions you book or give; to contact you by e-mail, phone calls or SMS, including one-time codes for verifying your account; to review advisor applications; to manage your requests; and to detect and prevent fraud and abuse.',
      'We may share your information with Service Providers who help us run the service, in connection with a business transfer, with advisors or advise seekers to the extent needed for a session you take part in, and with your consent for any other purpose.',
    ],
  },
  {
    heading: 'Retention of your personal data',
    paragraphs: [
      'We keep your personal data only for as long as necessary for the purposes in this policy, and to the extent needed to comply with our legal obligations (for example tax and accounting records of payments), resolve disputes and enforce our agreements. Usage Data is generally kept for a shorter period, unless it is used to strengthen security or we are legally required to keep it longer.',
    ],
  },
  {
    heading: 'Transfer of your personal data',
    paragraphs: [
      "Your information may be processed at the Company's operating offices and at any other place where the parties involved in the processing are located. We take all steps reasonably necessary to ensure that your data is treated securely and in accordance with this policy, and no transfer takes place to an organisation or a country unless adequate controls are in place, including the security of your data.",
    ],
  },
  {
    heading: 'Delete your personal data',
    paragraphs: [
      `You have the right to delete, or ask us to help you delete, the personal data we have collected about you. You may update or correct your information at any time in the profile section of the app, and you may write to ${supportEmail} to ask for access to, correction of or deletion of any personal data you have given us. We may need to keep certain information where we have a legal obligation or lawful basis to do so.`,
    ],
  },
  {
    heading: 'Disclosure of your personal data',
    paragraphs: [
      'Business transactions: if the Company is involved in a merger, acquisition or asset sale, your personal data may be transferred. We will give notice before your data becomes subject to a different privacy policy.',
      'Law enforcement: under certain circumstances the Company may be required to disclose your personal data if required to do so by law or in response to valid requests by public authorities (for example a court or a government agency).',
      'Other legal requirements: the Company may disclose your personal data in the good-faith belief that such action is necessary to comply with a legal obligation, protect and defend the rights or property of the Company, prevent or investigate possible wrongdoing in connection with the service, protect the personal safety of users of the service or the public, or protect against legal liability.',
    ],
  },
  {
    heading: 'Security of your personal data',
    paragraphs: [
      "The security of your personal data is important to us. Passwords are stored only as one-way hashes, your sign-in token is kept in your device's secure storage, and identity documents are never published. Remember, however, that no method of transmission over the Internet or of electronic storage is 100% secure; while we strive to use commercially acceptable means to protect your data, we cannot guarantee its absolute security.",
    ],
  },
  {
    heading: "Children's privacy",
    paragraphs: [
      'Veltrana is not meant for anyone under the age of 18. We do not knowingly collect personally identifiable information from anyone under 18. If you are a parent or guardian and you are aware that your child has given us personal data, please contact us so that we can remove it.',
    ],
  },
  {
    heading: 'Links to other websites',
    paragraphs: [
      "Veltrana may contain links to other websites, such as an advisor's LinkedIn profile, that we do not operate. If you follow a third-party link you will be directed to that party's site. We strongly advise you to review the privacy policy of every site you visit; we have no control over and assume no responsibility for their content, privacy policies or practices.",
    ],
  },
  {
    heading: 'Changes to this privacy policy',
    paragraphs: [
      'We may update this privacy policy from time to time. We will let you know of any change by publishing the new policy in the app and updating the "Last updated" date at its top, and, for significant changes, by e-mail or a notice in the app before the change takes effect.',
    ],
  },
  {
    heading: 'Contact us',
    paragraphs: [
      'If you have any questions about this privacy policy, or a grievance about how your data is handled, you can contact us:',
      `By e-mail: ${supportEmail}`,
      `By visiting this page on our website: ${settings.website || 'https://veltrana.in'}`,
      `By phone: ${settings.supportPhone || '+91 80 4718 2290'}`,
      `By post: ${settings.postalAddress || operator}`,
    ],
  },
];

/**
 * The wording separates a sale from a booking that did not become one. A session that was paid for
 * and given is final, while a booking that was rejected by the advisor, cancelled before its start
 * or left to expire is promised its payment back automatically. For example, a customer who paid
 * and whose advisor then declines falls under the third paragraph, not the second. These cases are
 * a promise to the customer, so a new way for a booking to end has to be placed on one side or the
 * other here as well as in the booking code.
 */
export const refundSections: readonly PolicySection[] = [
  {
    heading: 'Return Policy',
    paragraphs: [
      `Last updated: ${REFUND_LAST_UPDATED}`,
      'Thank you for booking with Veltrana. All sales are final: once a session has been paid for and given, no refund is issued.',
      'A booking that never becomes a session is not a sale: when the advisor rejects it, when it is cancelled before it starts, or when it expires without taking place, the payment goes back automatically to the method you paid with.',
      `If you have any questions about this return policy or about a payment, please contact us at ${supportEmail}.`,
    ],
  },
];
