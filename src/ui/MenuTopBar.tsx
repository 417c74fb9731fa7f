import MaterialIcons from './icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

/** Top row of the menu screens: the power icon of logout at the left, a logo at the right. */
export function MenuTopBar({
  onLogout,
  iconColor,
  logo,
}: {
  onLogout: () => void;
  iconColor: string;
  logo: React.ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar sesión"
        onPress={onLogout}
        hitSlop={10}
      >
        <MaterialIcons name="settings-power" size={34} color={iconColor} />
      </Pressable>
      {logo}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 30,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
});
