import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { useMountedRef, useReduceMotion } from '../../ui/hooks';
import { introVideoUrl } from '../../lib/build';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootScreenProps } from '../../navigation/types';
import { UpdateService } from '../update';
import { splashBackground, white } from '../../theme';

const safetyMs = 6000;
const afterVideoMs = 200;
const noDurationMs = 2500;
const updateCheckDelayMs = 800;

export function IntroSplash({ navigation }: RootScreenProps<'IntroSplash'>) {
  const mounted = useMountedRef();
  const left = useRef(false);
  const [ready, setReady] = useState(false);
  // With less motion asked for, the intro video is not played: the splash goes on to the landing screen.
  const reduceMotion = useReduceMotion();
  // The hook releases the player when the splash goes away.
  const player = useVideoPlayer(introVideoUrl, (p) => {
    p.loop = false;
    // Browsers refuse to start a video with sound before the first tap; muted, it plays.
    if (Platform.OS === 'web') p.muted = true;
  });

  const _goNext = useCallback(() => {
    if (left.current || !mounted.current) return;
    left.current = true;
    navigation.replace('Landing');
    setTimeout(() => {
      if (navigationRef.isReady()) void UpdateService.check();
    }, updateCheckDelayMs);
  }, [mounted, navigation]);

  useEffect(() => {
    const safety = setTimeout(_goNext, safetyMs);
    let endTimer: ReturnType<typeof setTimeout> | undefined;

    const onReady = () => {
      // Buffering can report "ready" again; the video starts only once.
      if (endTimer !== undefined || !mounted.current) return;
      setReady(true);
      player.play();
      const seconds = player.duration;
      const ms = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 + afterVideoMs : noDurationMs;
      endTimer = setTimeout(_goNext, ms);
    };

    const sub = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') onReady();
      else if (status === 'error') _goNext();
    });
    if (player.status === 'readyToPlay') onReady();
    else if (player.status === 'error') _goNext();

    return () => {
      sub.remove();
      clearTimeout(safety);
      if (endTimer !== undefined) clearTimeout(endTimer);
    };
  }, [player, _goNext, mounted]);

  useEffect(() => {
    if (!reduceMotion) return;
    player.pause();
    _goNext();
  }, [reduceMotion, player, _goNext]);

  return (
    <View style={styles.fill} testID="intro-splash">
      {/* Mounted from the start: on the web the player only loads through its view. */}
      <VideoView
        player={player}
        style={[StyleSheet.absoluteFill, styles.video, !ready && styles.hidden]}
        contentFit="contain"
        nativeControls={false}
        testID="intro-video"
      />
      {ready ? null : <ActivityIndicator size="large" color={white} testID="intro-spinner" />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: splashBackground, alignItems: 'center', justifyContent: 'center' },
  // A <video> on the web keeps its own size under absolute insets: stretch it to the screen.
  video: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
