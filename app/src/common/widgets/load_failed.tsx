// The page that could not be loaded: the reason in a line and "Try again", which loads it anew.
// Shown for a screen whose code could not be fetched and for a record a web address names.
import { useTranslation } from 'react-i18next';

import { PageNotice } from './page_notice';

export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation('common');
  return <PageNotice message={t('screenLoadFailed')} action={t('tryAgain')} onAction={onRetry} />;
}
