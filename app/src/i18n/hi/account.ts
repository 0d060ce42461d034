// Hindi texts of the account screens; keys as in ../en/account.ts.
import type { Texts } from '../texts';
import type { account as english } from '../en/account';

/**
 * Holds plain strings looked up by key, with the annotation tying their shape to the English
 * catalogue; that import is type-only, so no English text is loaded through it. Placeholders such
 * as {{id}} and {{name}} are filled by name and must stay untranslated, though they may move:
 * {{name}} comes before the verb here. The space ending the greeting separates it from the name
 * that follows.
 */
export const account: Texts<typeof english> = {
  logout: 'लॉग आउट',
  hello: 'नमस्ते, ',
  guest: 'मेहमान',
  orders: {
    heading: 'आपके ऑर्डर ',
    empty: 'अभी कोई ऑर्डर नहीं',
    notAuthenticated: 'आपने साइन इन नहीं किया है',
    notAuthenticatedMessage: 'पहले साइन इन करें',
    card: 'ऑर्डर {{id}}',
    cardHint: 'ऑर्डर की जानकारी और ट्रैकिंग खोलता है',
    id: 'ऑर्डर ID :',
    date: 'ऑर्डर की तारीख :',
    total: 'कुल रकम :',
  },
  sms: {
    switch: 'ऑर्डर की खबर SMS से',
    note: 'आपके वेरिफ़ाई किए हुए मोबाइल नंबर पर भेजी जाती है।',
  },
  phone: {
    verify: 'मेरा नंबर वेरिफ़ाई करें',
    note: 'ऑफ़र सिर्फ़ वेरिफ़ाई किए हुए मोबाइल नंबर पर मिलते हैं।',
    verified: 'आपका मोबाइल नंबर वेरिफ़ाई हो गया है।',
  },
  addresses: {
    heading: 'आपके पते',
    add: 'नया पता जोड़ें',
    edit: 'बदलें',
    delete: 'हटाएँ',
    editLabel: '{{name}} बदलें',
    deleteLabel: '{{name}} हटाएँ',
    nameHint: 'नाम (घर, माता-पिता)',
    nameLabel: 'पते का नाम लिखें',
    save: 'पता सेव करें',
    cancel: 'रहने दें',
    saved: 'पता सेव हो गया',
    deleted: 'पता हटा दिया',
  },
};
