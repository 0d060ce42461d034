// The admin's dashboard: the shop's total earnings, fetched each time the page is made, and the
// last 30 days of orders as a file to download.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '../../../common/widgets/custom_button';
import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import type { Sales } from '../models/sales';
import { AdminServices } from '../services/admin_services';

export function AnalyticsScreen() {
  const context = useScreenContext();
  const [adminServices] = useState(() => new AdminServices());
  const [totalSales, setTotalSales] = useState<number | undefined>(undefined);
  // Travels with the total; no per-category figure is shown yet.
  const [earnings, setEarnings] = useState<readonly Sales[] | undefined>(undefined);
  const [downloading, setDownloading] = useState(false);

  const downloadOrders = async () => {
    setDownloading(true);
    await adminServices.downloadOrdersFile(context);
    if (context.mounted()) setDownloading(false);
  };

  useEffect(() => {
    const getEarnings = async () => {
      const result = await adminServices.getEarnings(context);
      if (!context.mounted()) return;
      setTotalSales(result.totalEarnings);
      setEarnings(result.sales);
    };
    void getEarnings();
  }, [context, adminServices]);

  if (totalSales === undefined || earnings === undefined) return <Loader />;

  return (
    <View style={styles.page}>
      <Text style={styles.total}>{`$${totalSales}`}</Text>
      <View style={styles.space} />
      <View style={styles.download}>
        <CustomButton
          text="Download orders (CSV)"
          busy={downloading}
          onTap={() => void downloadOrders()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', paddingTop: 16 },
  total: { fontSize: 20, fontWeight: 'bold', color: '#000000' },
  space: { height: 250 },
  download: { alignSelf: 'stretch', paddingHorizontal: 16 },
});
