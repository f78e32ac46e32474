import { StyleSheet, Text, View } from 'react-native';

/** The marker bubble in the app's own look: a white box, black centred title over description. */
export function MarkerCallout({ title, description }: { title: string; description: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{`${title}\n${description}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#ffffff', paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4 },
  text: { color: '#000000', textAlign: 'center' },
});
