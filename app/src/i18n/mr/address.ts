// Marathi texts of the address screens; keys as in ../en/address.ts.
import type { Texts } from '../texts';
import type { address as english } from '../en/address';

/**
 * Keeps the form's texts under `address` and the order summary's under `confirm`, so the same
 * short key can exist in both: `selectProduct` ends in an exclamation mark in the first and has
 * none in the second. Placeholders are matched by name, not by position. A `total` of "abc" is
 * quoted as it came: मालाची किंमत "abc" योग्य संख्या नाही.
 */
export const address: Texts<typeof english> = {
  address: {
    storedHint: 'जतन केलेल्या पत्त्यावर पाठवा',
    or: 'किंवा',
    heading: 'नवीन पत्ता टाका',
    flatHint: 'फ्लॅट, घर क्र., इमारत',
    areaHint: 'परिसर, रस्ता',
    areaLabel: 'परिसर, रस्ता लिहा',
    pincodeHint: 'पिनकोड',
    pincodeLabel: 'पिनकोड लिहा',
    cityHint: 'शहर/गाव',
    cityLabel: 'शहर/गाव लिहा',
    cashOnDelivery: 'कॅश ऑन डिलिव्हरी',
    next: 'पुढे जा',
    enterAllCorrectly: 'कृपया सर्व माहिती बरोबर भरा!',
    enterOrSelect: 'कृपया पत्ता लिहा किंवा निवडा!',
    selectProduct: 'आधी एखादी वस्तू निवडा!',
  },
  confirm: {
    title: 'ऑर्डरची खात्री',
    delivery: '2-3 दिवसांत डिलिव्हरी',
    bill: 'बिलाचा तपशील',
    itemTotal: 'मालाची किंमत:',
    deliveryCharge: 'डिलिव्हरी शुल्क:',
    tax: 'कर:',
    offer: 'ऑफर : ({{label}})',
    orderTotal: 'एकूण :',
    paymentMode: 'पेमेंटची पद्धत',
    cashOnDelivery: 'कॅश ऑन डिलिव्हरी',
    confirm: 'ऑर्डर करा',
    selectProduct: 'आधी एखादी वस्तू निवडा',
    totalNotANumber: 'मालाची किंमत "{{total}}" योग्य संख्या नाही',
    placed: 'तुमची ऑर्डर झाली!',
  },
};
