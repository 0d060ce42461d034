// The four fields of a delivery address (flat, area, pincode, town), as checkout and the account's
// named addresses ask for them: each bounded, so that the joined address stays within the store's
// limit, and the pincode held to an Indian PIN code.
import type { ReactNode } from 'react';

import { ADDRESS_FIELD_MAX } from '../../../../../shared/account_limits';
import { isPincode } from '../../../../../shared/delivery_rules';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import type { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { t } from '../../../i18n';

function pincodeProblem(text: string): string | null {
  return isPincode(text) ? null : t('address:address.pincodeInvalid');
}

export interface AddressControllers {
  flat: TextEditingController;
  area: TextEditingController;
  pincode: TextEditingController;
  city: TextEditingController;
}

/**
 * The fields in their order on screen; `belowPincode` is what the screen says about it, and
 * `onSubmit` the form's button, which Enter in the last field presses.
 */
export function AddressFields({
  controllers,
  belowPincode,
  onSubmit,
}: {
  controllers: AddressControllers;
  belowPincode?: ReactNode;
  onSubmit?: () => void;
}) {
  return (
    <>
      <CustomTextField
        controller={controllers.flat}
        hintText={t('address:address.flatHint')}
        maxLength={ADDRESS_FIELD_MAX.flatBuilding}
      />
      <CustomTextField
        controller={controllers.area}
        hintText={t('address:address.areaHint')}
        label={t('address:address.areaLabel')}
        maxLength={ADDRESS_FIELD_MAX.areaStreet}
      />
      <CustomTextField
        controller={controllers.pincode}
        hintText={t('address:address.pincodeHint')}
        label={t('address:address.pincodeLabel')}
        maxLength={ADDRESS_FIELD_MAX.pincode}
        validator={pincodeProblem}
        keyboardType="number-pad"
      />
      {belowPincode}
      <CustomTextField
        controller={controllers.city}
        hintText={t('address:address.cityHint')}
        label={t('address:address.cityLabel')}
        maxLength={ADDRESS_FIELD_MAX.townCity}
        {...(onSubmit === undefined ? {} : { onSubmitEditing: onSubmit })}
      />
    </>
  );
}
