// Checkout's first step: keep the stored delivery address, pick a named one or type a new one,
// which is saved on the server, then go on to the order confirmation with the cart's total
// unchanged. The pincode is asked about as soon as it is whole: an area the farm does not deliver
// to stops here, before the order is refused. The payment is chosen here too: cash on delivery,
// or UPI when the shop takes it.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { WireSavedAddress } from '../../../../../shared/delivery';
import { isPincode, pincodeOfAddress } from '../../../../../shared/delivery_rules';
import { DEFAULT_PAYMENT, type PaymentMethod } from '../../../../../shared/payment_rules';
import { formatRupees } from '../../../common/format';
import { CustomButton } from '../../../common/widgets/custom_button';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { t as say } from '../../../i18n';
import { formatDeliveryWeekdays } from '../../../i18n/date_format';
import {
  AddressServices,
  checkDelivery,
  checkoutArgument,
  fetchPaymentOptions,
  hasAreas,
  joinAddress,
  type DeliveryCheck,
} from '../services/address_services';
import { AddressFields } from '../widgets/address_fields';
import { PaymentOption } from '../widgets/payment_option';

export { joinAddress } from '../services/address_services';

/**
 * What the screen says under a pincode: where and when the farm delivers, that it does not, or
 * that the question did not get through. Nothing for a shop without areas, nor while asking.
 */
export function deliveryMessage(check: DeliveryCheck, pincode: string): string | null {
  // The refusal comes with its own wording, which is shown as it stands.
  if (check.kind === 'none') return check.msg;
  if (check.kind === 'failed') return say('address:address.checkFailed', { pincode });
  const { delivery } = check;
  if (!hasAreas(delivery)) return null;
  // Has to come before the days are formatted, or the sentence would name an area and then an
  // empty list of days.
  if (delivery.days.length === 0)
    return say('address:address.deliversNoDay', { name: delivery.name });
  const days = formatDeliveryWeekdays(delivery.days.map((entry) => entry.day));
  // Two ways to be free: no fee at all, or a threshold of 0 that any total reaches. A fee of 40
  // with freeFrom 0 therefore reads as free, while 40 with freeFrom 500 goes on to the sentence
  // that names both amounts.
  if (delivery.fee === 0 || delivery.freeFrom === 0) {
    return say('address:address.deliversFree', { name: delivery.name, days });
  }
  return say('address:address.delivers', {
    name: delivery.name,
    days,
    fee: formatRupees(delivery.fee),
    freeFrom: formatRupees(delivery.freeFrom),
  });
}

/**
 * 'checking' exists only in this screen's record of questions; `ask` never returns it, so code
 * that awaits an answer need not handle it.
 */
type Asked = DeliveryCheck | { readonly kind: 'checking' };

/**
 * The order can go to a typed address or to the stored one; picking a named address turns it into
 * the stored one. "Next" runs `onNext`, `saveAddress`, `delivers`, `handleAddressUpdate` and then
 * the move to the confirmation, and each step can end the chain. Answers about pincodes are shared
 * through `asked`, so the notes on screen and the check on "Next" rest on the same record.
 */
export function AddressScreen({ totalAmount }: { totalAmount: string }) {
  const { t } = useTranslation('address');
  const context = useScreenContext();
  const theme = useTheme<AppTheme>();
  const user = useUser();
  const flatBuildingController = useTextEditingController();
  const areaController = useTextEditingController();
  const pincodeController = useTextEditingController();
  const cityController = useTextEditingController();
  const form = useForm();
  // While this is true the typed fields are ignored on "Next", even when they are filled.
  const [storedChosen, setStoredChosen] = useState(false);
  const [paymentChoice, setPaymentChoice] = useState<PaymentMethod>(DEFAULT_PAYMENT);
  // UPI is offered once the shop says it takes it; until then, or if it cannot be asked, cash.
  const [takesUpi, setTakesUpi] = useState(false);
  const [addressServices] = useState(() => new AddressServices());
  const address = user.address;
  // Subscribing redraws the screen as the pincode is typed, which is what lets the effect below
  // ask at once. The other fields are read only on "Next".
  const typedPincode = useSyncExternalStore(
    pincodeController.subscribe,
    pincodeController.getSnapshot,
  );
  // Each pincode asked about once, unless the question failed; a ref too, for "Next" to read.
  const [asked, setAsked] = useState<Readonly<Record<string, Asked>>>({});
  // Holds the same record as `asked`, but is current at once: a callback running before the next
  // render would still see the old state.
  const askedRef = useRef<Record<string, Asked>>({});
  const [saved, setSaved] = useState<readonly WireSavedAddress[]>([]);

  // Asks without looking at what is known already; `askOnce` and `delivers` decide whether a
  // question is needed.
  const ask = useCallback(
    async (pincode: string): Promise<DeliveryCheck> => {
      const note = (answer: Asked) => {
        // Built from the ref and not from `asked`, so two questions under way at once keep both
        // answers, whichever comes back first.
        askedRef.current = { ...askedRef.current, [pincode]: answer };
        if (context.mounted()) setAsked(askedRef.current);
      };
      // Noted before the wait, so that `askOnce` finds an entry and does not send the same
      // question again meanwhile.
      note({ kind: 'checking' });
      const answer = await checkDelivery(pincode);
      note(answer);
      return answer;
    },
    [context],
  );

  // Any entry stops it, a failed one included: typing the same pincode again does not repeat a
  // failed question, only "Next" does, through `delivers`. Null, from an address without a
  // pincode, is passed over.
  const askOnce = useCallback(
    (pincode: string | null) => {
      if (pincode !== null && askedRef.current[pincode] === undefined) void ask(pincode);
    },
    [ask],
  );

  useEffect(() => {
    if (isPincode(typedPincode)) askOnce(typedPincode);
  }, [typedPincode, askOnce]);

  // Asked once when the screen opens. `live` drops an answer that comes after it has closed.
  useEffect(() => {
    let live = true;
    void fetchPaymentOptions().then((options) => {
      if (live) setTakesUpi(options.upi !== undefined);
    });
    return () => {
      live = false;
    };
  }, []);

  // Without a token no named addresses are asked for, and an empty list hides their whole section,
  // heading included.
  useEffect(() => {
    let live = true;
    if (context.userProvider.user.token !== '') {
      void addressServices.savedAddressesQuietly(context).then((list) => {
        if (live) setSaved(list);
      });
    }
    return () => {
      live = false;
    };
  }, [addressServices, context]);

  /** Whether the farm delivers to `pincode`, asking again after a failure; says why not. */
  const delivers = async (pincode: string | null): Promise<boolean> => {
    // An older address without a pincode: the server decides when the order is placed.
    if (pincode === null) return true;
    // Only a settled answer is reused. A 'checking' or 'failed' entry cannot decide anything, so
    // the question is put again and awaited.
    const known = askedRef.current[pincode];
    const answer =
      known !== undefined && (known.kind === 'delivers' || known.kind === 'none')
        ? known
        : await ask(pincode);
    if (answer.kind === 'delivers') return true;
    showSnackBar(
      context,
      answer.kind === 'none' ? answer.msg : t('address.checkFailed', { pincode }),
    );
    return false;
  };

  const chooseStored = () => {
    // Asks only when the box is about to be ticked, because the note under the address is shown
    // only while it is.
    if (!storedChosen) askOnce(pincodeOfAddress(address));
    setStoredChosen((chosen) => !chosen);
  };

  /** Picking a named address makes it the stored one, chosen, as if it had been typed before. */
  const pickSaved = async (entry: WireSavedAddress) => {
    // Asked before the save is awaited, so the note can be ready by the time the address is
    // ticked.
    askOnce(pincodeOfAddress(entry.address));
    if (context.userProvider.user.address !== entry.address) {
      await addressServices.saveUserAddress(context, entry.address);
    }
    // The outcome is read from the user now held and not from the save call: the box is ticked
    // only if that address is exactly the picked one. If the save did not take, this leaves the
    // box as it was.
    if (context.mounted() && context.userProvider.user.address === entry.address) {
      setStoredChosen(true);
    }
  };

  const navigateToOrderConfirmScreen = () => {
    // A choice of UPI counts only while the shop is known to take it; otherwise the default
    // payment goes to the next screen.
    const payment = takesUpi ? paymentChoice : DEFAULT_PAYMENT;
    context.navigator.replaceNamed('/confirm-order', checkoutArgument({ totalAmount, payment }));
  };

  const handleAddressUpdate = async (newAddress: string) => {
    const held = context.userProvider.user;
    // An address that is already the stored one is not sent again, so keeping it costs no request.
    if (held.address !== newAddress || held.address === '') {
      await addressServices.saveUserAddress(context, newAddress);
    }
    if (context.mounted()) navigateToOrderConfirmScreen();
  };

  // Order of preference: a ticked stored address, then typed fields, then the stored address even
  // without its tick. With the box unticked and all four fields empty, a customer who has a stored
  // address still goes on with it.
  const saveAddress = async (stored: string) => {
    let entered = '';
    const fields = [flatBuildingController, areaController, pincodeController, cityController];
    // One filled field is enough to count as typing a new address. A half-filled form is thus
    // refused with a message instead of quietly falling back on the stored address.
    if (!storedChosen && fields.some((field) => field.text !== '')) {
      if (!form.validate()) {
        showSnackBar(context, t('address.enterAllCorrectly'));
        return;
      }
      entered = joinAddress(
        flatBuildingController.text,
        areaController.text,
        pincodeController.text,
        cityController.text,
      );
    }
    if (entered !== '') {
      // Delivery is checked before the address is saved, so a place the farm does not reach never
      // replaces the stored address from here.
      if (await delivers(pincodeController.text)) await handleAddressUpdate(entered);
    } else if (stored !== '') {
      if (await delivers(pincodeOfAddress(stored))) await handleAddressUpdate(stored);
    } else showSnackBar(context, t('address.enterOrSelect'));
  };

  const onNext = () => {
    // Comes before any address work: with an empty cart nothing is validated, asked or saved. The
    // cart is read at the tap, not from the last render.
    if (context.userProvider.user.cart.length === 0) {
      showSnackBar(context, t('address.selectProduct'));
      return;
    }
    void saveAddress(address);
  };

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <View style={styles.titleRow} />
      </SafeAreaView>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {address !== '' ? (
          <View>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel={address}
              accessibilityHint={t('address.storedHint')}
              accessibilityState={{ checked: storedChosen }}
              aria-checked={storedChosen}
              onPress={chooseStored}
              style={[
                styles.stored,
                storedChosen
                  ? { borderWidth: 2, borderColor: theme.colors.primary }
                  : { borderWidth: 1, borderColor: colors.border },
              ]}
            >
              <Text style={styles.storedText}>{address}</Text>
            </Pressable>
            {storedChosen ? (
              <DeliveryNote pincode={pincodeOfAddress(address)} asked={asked} />
            ) : null}
            <Text style={styles.or}>{t('address.or')}</Text>
          </View>
        ) : null}
        {saved.length > 0 ? (
          <View style={styles.savedList}>
            <Text style={styles.heading}>{t('address.savedHeading')}</Text>
            {saved.map((entry) => (
              <Pressable
                key={entry._id}
                accessibilityRole="button"
                accessibilityLabel={`${entry.name}: ${entry.address}`}
                accessibilityHint={t('address.storedHint')}
                onPress={() => void pickSaved(entry)}
                style={styles.savedEntry}
              >
                <Text style={styles.savedName}>{entry.name}</Text>
                <Text style={styles.storedText}>{entry.address}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={styles.heading}>{t('address.heading')}</Text>
        <Form form={form}>
          <View style={styles.fields}>
            <AddressFields
              controllers={{
                flat: flatBuildingController,
                area: areaController,
                pincode: pincodeController,
                city: cityController,
              }}
              belowPincode={
                isPincode(typedPincode) ? (
                  <DeliveryNote pincode={typedPincode} asked={asked} />
                ) : null
              }
              onSubmit={onNext}
            />
          </View>
        </Form>
        <View accessibilityRole="radiogroup">
          <PaymentOption
            title={t('address.cashOnDelivery')}
            value={DEFAULT_PAYMENT}
            groupValue={paymentChoice}
            onChanged={setPaymentChoice}
          />
          {takesUpi ? (
            <PaymentOption
              title={t('address.upi')}
              value="upi"
              groupValue={paymentChoice}
              onChanged={setPaymentChoice}
            />
          ) : null}
        </View>
        <CustomButton text={t('address.next')} onTap={onNext} />
      </ScrollView>
    </View>
  );
}

function DeliveryNote({
  pincode,
  asked,
}: {
  pincode: string | null;
  asked: Readonly<Record<string, Asked>>;
}) {
  // A pincode that has no entry yet shows nothing.
  const answer = pincode === null ? undefined : asked[pincode];
  if (pincode === null || answer === undefined) return null;
  if (answer.kind === 'checking') {
    return <Text style={styles.delivers}>{say('address:address.checking', { pincode })}</Text>;
  }
  const message = deliveryMessage(answer, pincode);
  if (message === null) return null;
  // The live region has a screen reader announce the message when it changes. A failed question
  // gets the same danger colour as a refusal; only 'delivers' is drawn as ordinary text.
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={answer.kind === 'delivers' ? styles.delivers : styles.noDelivery}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.primary },
  titleRow: { minHeight: 56 },
  body: { padding: space.xs, paddingBottom: space.xxl },
  stored: { width: '100%', padding: space.sm, borderRadius: 2 },
  storedText: { fontSize: fontSize.subtitle, color: colors.text },
  or: { fontSize: fontSize.subtitle, textAlign: 'center', marginVertical: space.xl },
  heading: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', marginVertical: space.sm },
  fields: { gap: space.sm },
  delivers: { fontSize: fontSize.body, color: colors.text, paddingHorizontal: space.md },
  noDelivery: { fontSize: fontSize.body, color: colors.danger, paddingHorizontal: space.md },
  savedList: { gap: space.xs },
  savedEntry: {
    padding: space.sm,
    borderRadius: 2,
    borderWidth: 1,
    borderColor: colors.border,
  },
  savedName: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
});
