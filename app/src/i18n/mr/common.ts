// Marathi texts of the common screens; keys as in ../en/common.ts.
import type { Texts } from '../texts';
import type { common as english } from '../en/common';

/**
 * Serves as the default namespace, and `hasTexts` looks for this one alone when it decides whether
 * Marathi is loaded. For `cartWithItems`, i18next picks the suffix from `count`: 1 takes `_one`
 * and 5 takes `_other`. Both read the same here, yet both must stay because the type requires the
 * English keys. The `ago` pairs are separate keys filled through `n`, which i18next does not use
 * for plurals, so the calling code has to pick `day` or `days` itself.
 */
export const common: Texts<typeof english> = {
  bottomBar: {
    home: 'होम',
    account: 'खाते',
    cart: 'कार्ट',
    cartWithItems_one: 'कार्ट, {{count}} वस्तू',
    cartWithItems_other: 'कार्ट, {{count}} वस्तू',
  },
  field: {
    enterYour: '{{hint}} टाका',
  },
  loading: 'लोड होत आहे',
  screenLoadFailed: 'हे पेज उघडले नाही. इंटरनेट तपासा आणि पुन्हा प्रयत्न करा.',
  tryAgain: 'पुन्हा प्रयत्न करा',
  perDozen: 'प्रति डझन',
  screenDoesNotExist: 'हे पेज सापडले नाही!',
  ago: {
    day: '{{n}} दिवसापूर्वी',
    days: '{{n}} दिवसांपूर्वी',
    hour: '{{n}} तासापूर्वी',
    hours: '{{n}} तासांपूर्वी',
    minute: '{{n}} मिनिटापूर्वी',
    minutes: '{{n}} मिनिटांपूर्वी',
    second: '{{n}} सेकंदापूर्वी',
    seconds: '{{n}} सेकंदांपूर्वी',
  },
  answer: {
    named: 'सर्व्हरचे {{status}} उत्तर',
    withoutText: 'सर्व्हरच्या {{status}} उत्तरात "{{key}}" मजकूर नाही',
  },
  offline: {
    banner: 'तुम्ही ऑफलाइन आहात. किंमती आणि साठा बदललेला असू शकतो.',
    refused: 'तुम्ही ऑफलाइन आहात. इंटरनेटशी जोडल्यावर पुन्हा प्रयत्न करा.',
  },
  update: {
    ready: 'नवीन आवृत्ती तयार आहे',
    reload: 'पुन्हा लोड करा',
  },
  startup: {
    cannotStart: '{{title}} सुरू होऊ शकले नाही',
    phoneSignInUnavailable: 'सध्या फोनने साइन इन होऊ शकत नाही: {{reason}}',
  },
};
