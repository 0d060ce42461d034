// Hindi texts of the common screens; keys as in ../en/common.ts.
import type { Texts } from '../texts';
import type { common as english } from '../en/common';

/**
 * Two ways of choosing a plural meet here. The _one and _other endings are i18next's, picked from
 * count by the language's own rule, and Hindi's puts 0 with 1 where English does not. The pairs
 * under ago are ordinary separate keys, so both must exist even where Hindi has one form, as for
 * day and days; hour and hours do differ, घंटा for 1 and घंटे otherwise.
 */
export const common: Texts<typeof english> = {
  bottomBar: {
    home: 'होम',
    account: 'खाता',
    cart: 'कार्ट',
    cartWithItems_one: 'कार्ट, {{count}} चीज़',
    cartWithItems_other: 'कार्ट, {{count}} चीज़ें',
  },
  field: {
    enterYour: '{{hint}} डालें',
  },
  loading: 'लोड हो रहा है',
  screenLoadFailed: 'यह पेज नहीं खुल पाया। अपना इंटरनेट देखें और फिर से कोशिश करें।',
  tryAgain: 'फिर से कोशिश करें',
  perDozen: 'प्रति दर्जन',
  screenDoesNotExist: 'यह पेज नहीं मिला!',
  ago: {
    day: '{{n}} दिन पहले',
    days: '{{n}} दिन पहले',
    hour: '{{n}} घंटा पहले',
    hours: '{{n}} घंटे पहले',
    minute: '{{n}} मिनट पहले',
    minutes: '{{n}} मिनट पहले',
    second: '{{n}} सेकंड पहले',
    seconds: '{{n}} सेकंड पहले',
  },
  answer: {
    named: 'सर्वर का {{status}} जवाब',
    withoutText: 'सर्वर के {{status}} जवाब में "{{key}}" टेक्स्ट नहीं है',
  },
  offline: {
    banner: 'आप ऑफ़लाइन हैं। दाम और स्टॉक बदल गए हो सकते हैं।',
    refused: 'आप ऑफ़लाइन हैं। इंटरनेट से जुड़ने पर फिर से कोशिश करें।',
  },
  update: {
    ready: 'नया संस्करण तैयार है',
    reload: 'फिर से लोड करें',
  },
  startup: {
    cannotStart: '{{title}} शुरू नहीं हो पाया',
    phoneSignInUnavailable: 'अभी फ़ोन से साइन इन नहीं हो सकता: {{reason}}',
  },
};
