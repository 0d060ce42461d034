// Checkout's first step: keep the stored delivery address or type a new one, which is saved on the
// server, then go on to the order confirmation with the cart's total unchanged.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ADDRESS_FIELD_MAX } from '../../../../../shared/account_limits';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { AddressServices } from '../services/address_services';
import { PaymentOption } from '../widgets/payment_option';

/** The stored form of a typed address: flat, area, town, pincode (not the order on screen). */
export function joinAddress(flat: string, area: string, pincode: string, city: string): string {
  return [flat, area, city, pincode].join(', ');
}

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
  const [storedChosen, setStoredChosen] = useState(false);
  const [paymentChoice, setPaymentChoice] = useState('CashOnDelivery');
  const [addressServices] = useState(() => new AddressServices());
  const address = user.address;

  const navigateToOrderConfirmScreen = () => {
    context.navigator.replaceNamed('/confirm-order', totalAmount);
  };

  const handleAddressUpdate = async (newAddress: string) => {
    const held = context.userProvider.user;
    if (held.address !== newAddress || held.address === '') {
      await addressServices.saveUserAddress(context, newAddress);
    }
    if (context.mounted()) navigateToOrderConfirmScreen();
  };

  const saveAddress = (stored: string) => {
    let entered = '';
    const fields = [flatBuildingController, areaController, pincodeController, cityController];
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
    if (entered !== '') void handleAddressUpdate(entered);
    else if (stored !== '') void handleAddressUpdate(stored);
    else showSnackBar(context, t('address.enterOrSelect'));
  };

  const onNext = () => {
    if (context.userProvider.user.cart.length === 0) {
      showSnackBar(context, t('address.selectProduct'));
      return;
    }
    saveAddress(address);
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
              onPress={() => setStoredChosen((chosen) => !chosen)}
              style={[
                styles.stored,
                storedChosen
                  ? { borderWidth: 2, borderColor: theme.colors.primary }
                  : { borderWidth: 1, borderColor: colors.border },
              ]}
            >
              <Text style={styles.storedText}>{address}</Text>
            </Pressable>
            <Text style={styles.or}>{t('address.or')}</Text>
          </View>
        ) : null}
        <Text style={styles.heading}>{t('address.heading')}</Text>
        <Form form={form}>
          <View style={styles.fields}>
            {/* Each field bounded, so that the joined address stays within the store's limit. */}
            <CustomTextField
              controller={flatBuildingController}
              hintText={t('address.flatHint')}
              maxLength={ADDRESS_FIELD_MAX.flatBuilding}
            />
            <CustomTextField
              controller={areaController}
              hintText={t('address.areaHint')}
              label={t('address.areaLabel')}
              maxLength={ADDRESS_FIELD_MAX.areaStreet}
            />
            <CustomTextField
              controller={pincodeController}
              hintText={t('address.pincodeHint')}
              label={t('address.pincodeLabel')}
              maxLength={ADDRESS_FIELD_MAX.pincode}
            />
            <CustomTextField
              controller={cityController}
              hintText={t('address.cityHint')}
              label={t('address.cityLabel')}
              maxLength={ADDRESS_FIELD_MAX.townCity}
            />
          </View>
        </Form>
        <PaymentOption
          title={t('address.cashOnDelivery')}
          value="CashOnDelivery"
          groupValue={paymentChoice}
          onChanged={setPaymentChoice}
        />
        <CustomButton text={t('address.next')} onTap={onNext} />
      </ScrollView>
    </View>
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
});
