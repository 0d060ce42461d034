// The page a shared link to a product shows when the product is not in the shop (taken out of
// it, or gone): it says so and leads back to the shop instead of leaving the visitor stranded.
import { useTranslation } from 'react-i18next';

import { PageNotice } from '../../../common/widgets/page_notice';
import { useScreenContext } from '../../../context';

export function ProductNotOnSale() {
  const context = useScreenContext();
  const { t } = useTranslation('product');
  return (
    <PageNotice
      message={t('notOnSale')}
      action={t('backToShop')}
      // The shop's first page, with nothing under it to go back to.
      onAction={() => context.navigator.pushNamedAndRemoveAll('/home')}
    />
  );
}
