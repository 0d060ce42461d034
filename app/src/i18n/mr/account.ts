// Marathi texts of the account screens; keys as in ../en/account.ts.
import type { Texts } from '../texts';
import type { account as english } from '../en/account';

/**
 * Groups the wording for orders, SMS news, phone verification and saved addresses, each group
 * reached by a dotted key such as `orders.empty`. The `Texts` type makes a missing key a compile
 * error, but it sees each value only as a string, so a misspelt placeholder still compiles. With
 * the name घर, `editLabel` reads "घर बदला". `hello` and `orders.heading` end in a space that
 * belongs to the text.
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
  sms: {
    switch: 'ऑर्डरची बातमी SMS ने',
    note: 'तुमच्या व्हेरिफाय केलेल्या मोबाइल नंबरवर पाठवली जाते.',
  },
  phone: {
    verify: 'माझा नंबर व्हेरिफाय करा',
    note: 'ऑफर फक्त व्हेरिफाय केलेल्या मोबाइल नंबरलाच मिळतात.',
    verified: 'तुमचा मोबाइल नंबर व्हेरिफाय झाला आहे.',
  },
  addresses: {
    heading: 'तुमचे पत्ते',
    add: 'नवीन पत्ता जोडा',
    edit: 'बदला',
    delete: 'काढा',
    editLabel: '{{name}} बदला',
    deleteLabel: '{{name}} काढा',
    nameHint: 'नाव (घर, आई-बाबा)',
    nameLabel: 'पत्त्याचे नाव लिहा',
    save: 'पत्ता सेव्ह करा',
    cancel: 'राहू द्या',
    saved: 'पत्ता सेव्ह झाला',
    deleted: 'पत्ता काढला',
  },
};
