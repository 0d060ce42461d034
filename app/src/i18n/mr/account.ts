// Marathi texts of the account screens; keys as in ../en/account.ts.
import type { Texts } from '../texts';
import type { account as english } from '../en/account';

/**
 * Labels such as `total` carry their own colon, so the value can follow directly. In `card` the id
 * is inserted by name: id 42 gives "ऑर्डर 42", and renaming the placeholder would leave it
 * unfilled.
 */
export const account: Texts<typeof english> = {
  logout: 'लॉग आउट',
  hello: 'नमस्कार, ',
  guest: 'पाहुणे',
  orders: {
    heading: 'तुमच्या ऑर्डर ',
    empty: 'अजून ऑर्डर नाही',
    notAuthenticated: 'तुम्ही साइन इन केलेले नाही',
    notAuthenticatedMessage: 'आधी साइन इन करा',
    card: 'ऑर्डर {{id}}',
    cardHint: 'ऑर्डरची माहिती आणि ट्रॅकिंग उघडते',
    id: 'ऑर्डर ID :',
    date: 'ऑर्डरची तारीख :',
    total: 'एकूण रक्कम :',
  },
};
