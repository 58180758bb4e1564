import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Appearance } from 'react-native';

import { loadSharedChunkFirst } from '@/navigation/sharedChunk';

loadSharedChunkFirst();

/** The app has no dark colours: the scheme is fixed to light the first time this shows. */
export default function Layout() {
  useState(() => Appearance.setColorScheme?.('light'));
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <StatusBar style="dark" />
    </>
  );
}
