// The English texts the server writes to people: 400 answers' "msg" and the customer's mails. The
// shop's default language; hi.ts and mr.ts carry the same keys. {{name}} marks a value filled in.
//
// Kept English on the wire whatever the request's language, because the app compares them word
// for word: none today (app/src reads every server text only to show it). A text the app comes to
// compare belongs here, and its key stays out of translation in i18n/index.ts.

export const en = {
  // Requests the validator or the router refuses before a route runs.
  'request.invalid': 'Invalid request: {{detail}}',
  'request.notJson': 'Invalid request: the body must be JSON',

  // Accounts: sign-up, sign-in, reset codes.
  'account.invalidEmail': 'Please enter a valid e-mail address',
  'account.lookAlikeEmail':
    'This e-mail mixes letters of different alphabets, or has letters that look like English ones. Please type your e-mail address again.',
  'account.passwordTooShort': 'Password must be at least {{min}} characters long',
  'account.passwordTooLong': 'Password must be at most {{max}} characters long',
  'account.nameMissing': 'Please enter your name',
  'account.nameTooLong': 'Name must be at most {{max}} characters long',
  'account.mobileInvalid': 'Please enter a valid mobile number',
  'account.duplicateEmail': 'An account with this e-mail already exists. Please sign in.',
  'account.wrongSignIn': 'Incorrect e-mail or password.',
  'account.passwordsDiffer': 'The two passwords do not match.',
  'account.emailForCode': 'Please enter the e-mail address the code was sent to.',
  'account.codeWrong': 'Wrong code. Please check the code in your e-mail or ask for a new one.',
  'account.codeExpired': 'This code has expired. Please ask for a new one.',
  'account.codeUsed': 'This code has already been used. Please ask for a new one.',
  'account.codeDead': 'This code was tried too many times. Please ask for a new one.',
  'account.phoneNotConfirmed':
    'Your phone number could not be confirmed. Please verify it again and then sign up.',
  'account.phoneForVerification': 'Please enter the mobile number you verified.',
  'account.phoneNotVerifiedOne':
    'This is not the mobile number you verified. Please enter that number, or verify this one.',
  'account.phoneCheckNotConfirmed':
    'Your phone number could not be confirmed. Please verify it again.',
  'account.phoneCheckOtherNumber':
    "The number you verified is not your account's mobile number. Please verify the number your account uses.",
  'account.phoneCheckNoNumber': 'Your account has no mobile number to verify.',
  'account.languageUnknown': 'Please choose English, Hindi or Marathi.',
  'account.addressMissing': 'Please enter your delivery address.',
  'account.addressTooLong': 'A delivery address can have at most {{max}} characters.',
  'address.nameMissing': 'Please give this address a name, e.g. Home.',
  'address.nameTooLong': 'An address name can have at most {{max}} characters.',
  'address.nameTaken': 'You already have an address named "{{name}}". Please choose another name.',
  'address.tooMany': 'You can keep {{max}} addresses at most. Please delete one first.',

  // The cart.
  'cart.notInShop': 'This product is not in the shop any more.',
  'cart.notOnSale': 'This product is not on sale right now.',
  'cart.noSuchSizeNamed': '{{product}} has no size "{{size}}".',
  'cart.noSuchSize': '{{product}} has no such size.',
  'cart.lineMissing': '{{product}} ({{size}}) is not in your cart.',
  'cart.outOfStock': '{{product}} is out of stock.',
  'cart.fewLeft': 'Only {{stock}} dozen of {{product}} ({{size}}) left.',
  'cart.fewLeftAllSizes':
    'Only {{stock}} dozen of {{product}} left, and your cart already has {{inCart}} dozen of it in all sizes.',
  'cart.lineFull': 'You can have at most {{max}} dozen of {{product}} ({{size}}) in your cart.',

  // Placing and changing orders.
  'order.emptyCart': 'Your cart is empty. Please add a product before ordering.',
  'order.cartChanged':
    'Your cart or its prices have changed since you saw them. Please review your cart and confirm the order again.',
  'order.tooManyDozens':
    'One order can have at most {{max}} dozen in all; your cart has {{inCart}} dozen. Please take some out of your cart.',
  'order.oneOpen':
    'You already have 1 order that is not delivered yet. You can place a new order once it has been delivered.',
  'order.manyOpen':
    'You already have {{open}} orders that are not delivered yet. You can place a new order once one of them has been delivered.',
  'order.productGone': '{{product}} is not in the shop any more. Please review your cart.',
  'order.soldOut': '{{product}} ({{size}}) is sold out. Please review your cart.',
  'order.fewLeft': 'Only {{stock}} dozen of {{product}} ({{size}}) left. Please review your cart.',
  'order.notOnSale': '{{product}} is not on sale right now. Please review your cart.',
  'order.statusUnknown':
    'An order status must be 0 (Placed), 1 (Payment Received) or 2 (Delivered).',
  'order.lastUpdateFault': '"lastUpdate" must be a whole number of milliseconds since 1970.',
  'order.cancelledNoChange': 'This order was cancelled; its status cannot change.',
  'order.noGoingBack': 'This order is at "{{status}}" already; its status cannot go back.',
  'order.cancelledAlready': 'This order is cancelled already.',
  'order.deliveredNoCancel': 'This order has been delivered, so it can no longer be cancelled.',
  'order.paidAskTheFarm':
    "This order's payment has been received, so it can no longer be cancelled here. Please ask the farm.",
  'order.unverifiedDozens':
    'Until your mobile number is verified, your orders not delivered yet can have at most {{max}} dozen in all; with this cart they would have {{dozens}} dozen. Please order less, or ask the farm to verify your mobile number so that you can order more.',
  'order.tooManyOrders':
    'You have placed {{max}} orders within an hour, the most one account can. Please wait {{wait}} and try again.',
  'order.tooManyCancels':
    'You have cancelled {{max}} orders within an hour, the most one account can. Please wait {{wait}} and try again.',
  'time.oneMinute': '1 minute',
  'time.minutes': '{{minutes}} minutes',
  'order.status0': 'Placed',
  'order.status1': 'Payment Received',
  'order.status2': 'Delivered',
  'order.status3': 'Cancelled',

  // How an order is paid, the UPI reference a customer sends, and cancels refused at the door.
  'payment.methodUnknown': 'The payment must be "cod" (cash on delivery) or "upi".',
  'payment.noUpi': 'This shop does not take UPI payments.',
  'payment.upiOnly':
    'After {{max}} orders refused at the door, this account can order only by UPI.',
  'payment.noCash':
    'After {{max}} orders refused at the door, this account cannot order by cash on delivery.',
  'payment.referenceFault': 'Enter the 12-digit UPI reference',
  'payment.cashOrder': 'This order is paid by cash on delivery, so it takes no UPI reference.',
  'payment.cancelled': 'This order is cancelled, so it takes no UPI reference.',
  'payment.received': 'The farm has already received the payment for this order.',
  'payment.delivered': 'This order has been delivered, so it takes no UPI reference.',
  'payment.tooManyReferences':
    'You have sent {{max}} UPI references within an hour, the most one account can. Please wait {{wait}} and try again.',
  'order.cancelReasonUnknown':
    'The cancel reason must be "refused" (refused at the door), or left out.',

  // Delivery areas, the pincode lookup and the delivery day of an order.
  'delivery.pincodeInvalid': 'Enter a valid 6-digit pincode',
  'delivery.notDelivered': 'Sorry, we do not deliver to {{pincode}} yet.',
  'delivery.addressNoPincode': 'Please end the delivery address with a valid 6-digit pincode.',
  'delivery.belowMinimum':
    'Orders to {{area}} start at {{minimum}}; your items come to {{itemTotal}}. Please add more to your cart.',
  'delivery.dayMissing': 'Please choose a delivery day.',
  'delivery.dayNotOffered': 'We do not deliver to {{area}} on that day. Please choose another day.',
  'delivery.dayFull': 'That day is full now. Please choose another day.',
  'delivery.areaNotAnObject': 'The delivery area must be a JSON object.',
  'delivery.areaNameMissing': 'Please enter the name of the delivery area.',
  'delivery.areaNameTooLong': 'The name of a delivery area can have at most {{max}} characters.',
  'delivery.pincodesMissing':
    'Please enter at least one PIN code or PIN prefix (such as 416612 or 4166*).',
  'delivery.tooManyPincodes': 'A delivery area can have at most {{max}} PIN codes and prefixes.',
  'delivery.pincodeRuleFault':
    '"{{rule}}" is not a PIN code or a PIN prefix with a star (such as 416612 or 4166*).',
  'delivery.pincodeTwice': '{{rule}} is listed twice.',
  'delivery.rupeesFault': '"{{field}}" must be a whole number of rupees from 0 to {{max}}.',
  'delivery.weekdaysMissing': 'Please choose at least one delivery weekday.',
  'delivery.weekdayFault': 'Weekdays must be whole numbers from 1 (Monday) to 7 (Sunday).',
  'delivery.weekdayTwice': 'Each weekday can be chosen only once.',
  'delivery.cutoffFault': 'The cut-off must be a time of day as HH:MM, such as 18:00.',
  'delivery.capacityFault': 'The capacity must be a whole number of orders from 1 to {{max}}.',
  'delivery.nameTheArea': 'Please name the delivery area to change by its "_id".',

  // Order lists and the orders file.
  'list.limitFault': 'limit must be a whole number from 1 to {{max}}.',
  'list.statusFault':
    'status must be 0 (Placed), 1 (Payment Received), 2 (Delivered) or 3 (Cancelled).',
  'list.cursorFault': 'This page link is not valid. Please load the list again from the start.',
  'export.dateFault': 'Please give "{{name}}" as a date in the form YYYY-MM-DD, e.g. 2026-12-20.',
  'export.rangeBackwards': 'The start date ("from") must not be after the end date ("to").',
  'export.rangeTooLong':
    'The orders file covers at most {{days}} days. Please choose a shorter range.',

  // Products: search and the admin's product form.
  'search.tooLong': 'Please search with at most {{max}} characters.',
  'product.notAnObject': 'The product must be a JSON object.',
  'product.nameMissing': 'Please enter the product name.',
  'product.nameTooLong': 'The product name can have at most {{max}} characters.',
  'product.descriptionNotText': 'The description must be text.',
  'product.descriptionTooLong': 'The description can have at most {{max}} characters.',
  'product.stockFault': 'The quantity must be a whole number of dozens from 0 to {{max}}.',
  'product.picturesNotList': '"images" must be a list of picture URLs.',
  'product.picturesMissing': 'Please upload at least one picture of the product.',
  'product.tooManyPictures': 'A product can have at most {{max}} pictures.',
  'product.pictureForeign': "Picture {{index}} is not a picture uploaded to the shop's image host.",
  'product.sizeCount': 'A product needs exactly {{count}} sizes, each with its price.',
  'product.sizeShape': 'Size {{row}} must have a "size" and a "price".',
  'product.sizeNameMissing': 'Please enter the name of size {{row}}.',
  'product.sizeNameTooLong': 'The name of size {{row}} can have at most {{max}} characters.',
  'product.sizeTwins': 'Sizes {{first}} and {{row}} have the same name; give each its own.',
  'product.priceFault':
    'The price of size {{row}} must be a whole number of rupees from 1 to {{max}}.',
  'product.otherNamesNotList': '"otherNames" must be a list of texts.',
  'product.tooManyOtherNames': 'A product can have at most {{max}} other names.',
  'product.otherNameMissing': 'Other name {{row}} is empty; type it or take it out.',
  'product.otherNameTooLong': 'Other name {{row}} can have at most {{max}} characters.',
  'product.otherNameTwins': 'Other names {{first}} and {{row}} are the same; keep one of them.',
  'product.visibleFault': '"visible" must be true or false.',
  'product.nameTheProduct': 'Please name the product to change by its "_id".',
  'admin.tzOffsetFault': 'tzOffset must be a whole number of minutes from -840 to 840.',
  'admin.badFolder': 'The folder must be 1 to 64 letters and digits.',
  'delivery.batchUnknown': 'Order {{id}} was not found. No order was marked delivered.',
  'delivery.batchCancelled':
    'Order {{id}} is cancelled and cannot be delivered. No order was marked delivered.',
  'upload.signatureUsed':
    'This upload signature has been used already, or the session it was made for has ended. Please try again.',
  'upload.busy':
    'Too many pictures are being uploaded right now. Please try again in a few seconds.',

  // The password reset mail.
  'mail.folded.subject': 'Morva Farm: {{count}} messages',
  'mail.folded.intro':
    'So that your mailbox is not flooded, {{count}} messages from Morva Farm come together in this one mail:',
  'mail.reset.subject': 'Your Morva Farm password reset code',
  'mail.reset.hello': 'Hello,',
  'mail.reset.code': 'Your code to reset your Morva Farm password is {{code}}',
  'mail.reset.validity':
    'It is valid for 10 minutes and works once. If you did not ask for it, ignore this mail:',
  'mail.reset.unchanged': 'your password stays as it is.',

  // The customer's order mails.
  'mail.order.hello': 'Hello {{name}},',
  'mail.order.friend': 'there',
  'mail.signed': 'Morva Farm',
  'mail.order.placedSubject': 'Morva Farm: order {{id}} placed',
  'mail.order.placedThanks': 'Thank you for your order {{id}}. This is what you ordered:',
  'mail.order.address': 'Delivery address:',
  'mail.order.cash': 'Payment: Cash on delivery',
  'mail.order.keepReady': 'Please keep {{amount}} ready for when it arrives.',
  'mail.order.upi': 'Payment: UPI',
  'mail.order.payByUpi': 'Please pay {{amount}} by UPI to {{upiId}} with the note "{{note}}".',
  'mail.order.moreToCome': 'We will write to you again as your order moves on.',
  'mail.order.paidSubject': 'Morva Farm: order {{id}} payment received',
  'mail.order.paidText': 'We have received your payment of {{amount}} for order {{id}}.',
  'mail.order.paidThanks': 'Thank you! We will write again once it is delivered.',
  'mail.order.deliveredSubject': 'Morva Farm: order {{id}} delivered',
  'mail.order.deliveredText':
    'Your order {{id}} has been delivered. We hope you enjoy your mangoes!',
  'mail.order.deliveredThanks': 'Thank you for buying from our farm.',
  'mail.order.cancelledSubject': 'Morva Farm: order {{id}} cancelled',
  'mail.order.cancelledAsAsked': 'Your order {{id}} ({{amount}}) has been cancelled, as you asked.',
  'mail.order.cancelledByFarm':
    'We have had to cancel your order {{id}} ({{amount}}). We are sorry.',
  'mail.order.questions': 'If you have any questions, please ask the farm.',
  'mail.order.line': '{{product}} ({{size}}): {{dozens}} dozen × {{price}} = {{amount}}',
  'mail.order.offerLine': 'Offer: - {{amount}}',
  'mail.order.totalLine': 'Total: {{amount}}',
  'mail.order.mango': 'Mango',
  'mail.order.size': 'Size',
  'mail.order.dozens': 'Dozens',
  'mail.order.pricePerDozen': 'Price a dozen',
  'mail.order.amount': 'Amount',
  'mail.order.offer': 'Offer',
  'mail.order.total': 'Total',
  'mail.order.deliveryOn': 'Delivery on {{day}}',
  'mail.order.deliveryOnIn': 'Delivery on {{day}} ({{area}})',
  'mail.order.deliveryLine': 'Delivery: {{amount}}',
  'mail.order.delivery': 'Delivery',
  'mail.order.todaySubject': 'Your mangoes arrive today: Morva Farm order {{id}}',
  'mail.order.todayText':
    'Your mangoes arrive today: order {{id}} ({{amount}}) is on its way to you.',

  // Order news by SMS. Each must fit one SMS (160 characters with the amount at ₹ 10,00,000 and
  // the longest day); English writes "Rs", since "₹" would make it a 70-character Unicode SMS.
  'sms.amount': 'Rs {{amount}}',
  'sms.placed':
    'Morva Farm: thank you for order {{id}}, {{amount}}. We will tell you as it moves on.',
  'sms.placedOn': 'Morva Farm: thank you for order {{id}}, {{amount}}, for delivery on {{day}}.',
  'sms.paid': 'Morva Farm: we have received {{amount}} for order {{id}}. Thank you!',
  'sms.paidOn': 'Morva Farm: we have received {{amount}} for order {{id}}. Delivery on {{day}}.',
  'sms.delivered': 'Morva Farm: order {{id}} has been delivered. Enjoy your mangoes!',
  'sms.cancelled':
    'Morva Farm: order {{id}} ({{amount}}) has been cancelled. If you have any questions, please ask the farm.',
  'sms.today': 'Morva Farm: your mangoes arrive today! Order {{id}}, {{amount}}.',
  // Deleting an account, and the file of what the shop holds about it.
  'erase.passwordWrong': 'That password is not right. Your account has not been changed.',
  'erase.lastAdmin':
    "This is the shop's only admin account. Make another account an admin before deleting this one.",
  'erase.done': 'Your account has been deleted.',
  'erase.deletedCustomer': 'Deleted customer',
  'erase.tooManyExports':
    'You have downloaded your data {{max}} times within an hour, the most one account can. Please wait {{wait}} and try again.',

  // An account's own changes: its name, phone, e-mail and password.
  'change.passwordWrong': 'Incorrect password.',
  'change.sameEmail': 'This is already your e-mail address.',
  'change.emailCodeSent':
    'We have sent a code to {{email}}. Please enter it here to confirm your new e-mail address.',
  'change.passwordChanged':
    'Your password has been changed. Other phones and computers need to sign in again.',
  'mail.emailChange.subject': 'Your Morva Farm code to confirm your e-mail address',
  'mail.emailChange.code': 'Your code to confirm this e-mail address for Morva Farm is {{code}}',
  'mail.emailChange.validity':
    'It is valid for 10 minutes. If you did not ask for it, ignore this mail: nothing changes.',
  'mail.emailChanged.subject': 'Your Morva Farm e-mail address has been changed',
  'mail.emailChanged.text': 'The e-mail address of your Morva Farm account is now {{email}}.',
  'mail.emailChanged.notYou': 'If you did not make this change, please tell the farm at once.',
} as const;

/**
 * The union of the keys written in `en`, taken from the object itself, so a text added there
 * becomes a valid key with no second list to update, and a renamed or removed one turns each typed
 * use of the old key into a compile error. The dots are plain characters in a flat key, not
 * nesting: 'order.status0' is one whole key, and 'order' alone is not a MessageKey. A key put
 * together at run time from a plain string is not checked against this union unless its type is
 * narrow enough.
 */
export type MessageKey = keyof typeof en;
/**
 * A full set of texts in one language. Record makes each key required, so an object declared as a
 * Catalogue fails to compile while it lacks even one text of `en`. The values are widened to
 * string on purpose of use: `as const` gives `en` literal types, so `typeof en` would accept only
 * the English words themselves, such as '1 minute' for 'time.oneMinute'. The type compares keys
 * and not wording, so the {{name}} marks inside a text are outside its reach: a translation of
 * 'time.minutes' without {{minutes}} still compiles, and the marks have to be kept the same by
 * hand.
 */
export type Catalogue = Record<MessageKey, string>;
