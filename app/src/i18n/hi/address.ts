// Hindi texts of the address screens; keys as in ../en/address.ts.
import type { Texts } from '../texts';
import type { address as english } from '../en/address';

/**
 * Splits its texts into an entry form group, `address`, and an order summary group, `confirm`.
 * Since the namespace is also `address`, a form text has a key such as `address:address.heading`.
 * Cash on delivery and the request to choose a product occur in both groups, so a change of
 * wording has to be made twice. `{{label}}` and `{{total}}` are filled by name and must stay
 * untranslated.
 */
export const address: Texts<typeof english> = {
  address: {
    storedHint: 'सेव किए गए पते पर भेजें',
    or: 'या',
    heading: 'नया पता डालें',
    flatHint: 'फ़्लैट, मकान नं., बिल्डिंग',
    areaHint: 'इलाका, गली',
    areaLabel: 'इलाका, गली लिखें',
    pincodeHint: 'पिनकोड',
    pincodeLabel: 'पिनकोड लिखें',
    cityHint: 'शहर/कस्बा',
    cityLabel: 'शहर/कस्बा लिखें',
    cashOnDelivery: 'कैश ऑन डिलीवरी',
    next: 'आगे बढ़ें',
    enterAllCorrectly: 'कृपया सारी जानकारी सही भरें!',
    enterOrSelect: 'कृपया पता लिखें या चुनें!',
    selectProduct: 'पहले कुछ सामान चुनें!',
  },
  confirm: {
    title: 'ऑर्डर की पुष्टि',
    delivery: '2-3 दिन में डिलीवरी',
    bill: 'बिल की जानकारी',
    itemTotal: 'सामान की कीमत:',
    deliveryCharge: 'डिलीवरी चार्ज:',
    tax: 'टैक्स:',
    offer: 'ऑफ़र : ({{label}})',
    orderTotal: 'कुल :',
    paymentMode: 'भुगतान का तरीका',
    cashOnDelivery: 'कैश ऑन डिलीवरी',
    confirm: 'ऑर्डर करें',
    selectProduct: 'पहले कुछ सामान चुनें',
    totalNotANumber: 'सामान की कीमत "{{total}}" सही संख्या नहीं है',
    placed: 'आपका ऑर्डर हो गया!',
  },
};
