// The admin's dashboard: the shop's total earnings in rupees, fetched each time the page is made, the last 30
// days of orders as a file to download, the ways to the delivery areas and the run sheet, what is
// left to pack (with the next delivery day's figures) and the last 30 days' earnings. The delivery
// pages open above the shell, which keeps its three pages.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatGroupedRupees } from '../../../common/format';
import { CustomButton } from '../../../common/widgets/custom_button';
import { OutlinedButton } from '../../../common/widgets/outlined_button';
import { Loader } from '../../../common/widgets/loader';
import type { Result } from '../../../constants/result';
import { useScreenContext } from '../../../context';
import { colors, fontSize, space } from '../../../theme';
import type { Dashboard } from '../models/dashboard';
import type { Sales } from '../models/sales';
import { AdminServices } from '../services/admin_services';
import { EarningsChart } from '../widgets/lazy_earnings_chart';
import { PackList } from '../widgets/pack_list';
import { RunSheetScreen } from './run_sheet_screen';

export function AnalyticsScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('admin');
  const [adminServices] = useState(() => new AdminServices());
  const [totalSales, setTotalSales] = useState<number | undefined>(undefined);
  // Travels with the total; no per-category figure is shown yet.
  const [earnings, setEarnings] = useState<readonly Sales[] | undefined>(undefined);
  const [downloading, setDownloading] = useState(false);
  // Loaded beside the total and drawn under it; a failure has been shown and leaves the space empty.
  const [dashboard, setDashboard] = useState<Result<Dashboard> | undefined>(undefined);

  const downloadOrders = async () => {
    setDownloading(true);
    await adminServices.downloadOrdersFile(context);
    if (context.mounted()) setDownloading(false);
  };

  // The run sheet starts at the day the Dashboard names, else at tomorrow.
  const openRunSheet = (day: string | undefined) =>
    context.navigator.pushScreen('/run-sheet', () => <RunSheetScreen day={day} />);
  const packDay = dashboard?.ok === true ? dashboard.value.packDay : undefined;

  useEffect(() => {
    const getEarnings = async () => {
      const result = await adminServices.getEarnings(context);
      if (!context.mounted()) return;
      setTotalSales(result.totalEarnings);
      setEarnings(result.sales);
    };
    const getDashboard = async () => {
      const result = await adminServices.getDashboard(context);
      if (context.mounted()) setDashboard(result);
    };
    void getEarnings();
    void getDashboard();
  }, [context, adminServices]);

  if (totalSales === undefined || earnings === undefined) return <Loader />;

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.earnings}>
        <Text style={styles.caption}>{t('dashboard.earnings')}</Text>
        <Text style={styles.total}>{formatGroupedRupees(totalSales)}</Text>
      </View>
      <View style={styles.download}>
        <CustomButton
          text={t('dashboard.download')}
          busy={downloading}
          onTap={() => void downloadOrders()}
        />
        <OutlinedButton
          text={t('dashboard.areas')}
          onTap={() => context.navigator.pushNamed('/delivery-areas')}
        />
        <OutlinedButton text={t('dashboard.runSheet')} onTap={() => openRunSheet(packDay?.day)} />
      </View>
      {dashboard === undefined ? (
        <Loader />
      ) : dashboard.ok ? (
        <>
          <PackList lines={dashboard.value.toPack} packDay={packDay} onOpenDay={openRunSheet} />
          <EarningsChart days={dashboard.value.days} />
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingTop: space.lg },
  earnings: { alignItems: 'center', paddingBottom: space.lg },
  caption: { fontSize: fontSize.body, color: colors.text },
  total: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
  download: { alignSelf: 'stretch', paddingHorizontal: space.lg, gap: space.md },
});
