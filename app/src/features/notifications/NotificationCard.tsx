/*
 * Draws one notification as a pressable card: an icon chosen by type, then title, message and
 * date. It holds no state; what a press does is left to the caller's onPress, and the unread look
 * follows item.isRead alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GlassCardButton } from '../../ui/GlassCard';
import { IconBadge } from '../../ui/IconBadge';
import type { AppNotification } from '../../lib/resources/notifications';
import { useAppTheme } from '../../theme';
import { friendlyDate } from '../../utils/jsonUtils';
import { notificationIcon } from './notificationRules';

/**
 * Unread shows twice, as a bolder title (700 against 500) and as a dot, so it does not rest on
 * colour alone. The testIDs carry the item's id, which lets tests address a single card.
 */
export function NotificationCard({ item, onPress }: { item: AppNotification; onPress: () => void }) {
  const theme = useAppTheme();
  const { icon, color } = notificationIcon(item.type);
  return (
    <GlassCardButton testID={`notification-${item.id}`} accessibilityLabel={item.title} onPress={onPress}>
      <View style={styles.row}>
        <View testID={`notification-icon-${icon}`}>
          <IconBadge icon={icon} color={color} size={40} />
        </View>
        <View style={styles.text}>
          <View style={styles.titleRow}>
            <Text
              style={[styles.title, { color: theme.textPrimary, fontWeight: item.isRead ? '500' : '700' }]}
            >
              {item.title}
            </Text>
            {item.isRead ? null : (
              <View
                style={[styles.dot, { backgroundColor: theme.colors.primary }]}
                testID={`notification-unread-${item.id}`}
              />
            )}
          </View>
          <Text style={[styles.message, { color: theme.textPrimary }]}>{item.message}</Text>
          <Text style={[styles.date, { color: theme.textMuted }]}>{friendlyDate(item.createdAt)}</Text>
        </View>
      </View>
    </GlassCardButton>
  );
}

/**
 * flexShrink lets a long title wrap instead of pushing the dot out of the row. The dot's radius is
 * half its size, making it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  text: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 15 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  message: { fontSize: 14, lineHeight: 20 },
  date: { fontSize: 12 },
});
