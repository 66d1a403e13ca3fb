import { StyleSheet, View } from 'react-native';
import { Header } from '@/components/Header';
import { Colors } from '@/components/Colors';

/** The plain page a route shows until its screen is built: its header title only. */
export function PendingScreen({ title }: { title?: string }) {
  return (
    <View style={styles.page}>
      {title === undefined ? null : <Header title={title} />}
      <View style={styles.content} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { flex: 1 },
});
