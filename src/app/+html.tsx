import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { FIRST_READ_BLOCK_ID, firstReadRequest, type FirstReadBlock } from '@/cloud/pageRead';
import { connectionSettings } from '@/cloud/settings';
import { BANNER_READ } from '@/data/groupInfo';
import { BANNER_SLOT_ID, HOME_BUTTON_SCREENS } from '@/screens/Home';
import { BACKGROUND_COLOR, CARD_BACKGROUND_COLOR } from '@/theme';
import { BACK_LABEL } from '@/widgets/HeaderLeft';

const DESCRIPTION =
  "The Kivo Group's medicine catalogue by division, with search, product details, ordering contacts, the group's news and companies, feedback and a dose calculator.";

/** What the page's own script reads before the app has arrived (a data block, never run). */
function firstReadBlock(): string {
  const block: FirstReadBlock = {
    read: firstReadRequest(connectionSettings, BANNER_READ.collection, BANNER_READ.documentId),
    slotId: BANNER_SLOT_ID,
    frame: { radius: 12, color: CARD_BACKGROUND_COLOR },
    label: 'Latest update banner',
    // The back control is that of Search's frame, one step from Home.
    buttons: { ...HOME_BUTTON_SCREENS, [BACK_LABEL]: 'Home' },
  };
  // "<" escaped, so that no text of the settings can end the block.
  return JSON.stringify(block).replace(/</g, '\\u003c');
}

/**
 * The web page around the start screen, which the export draws into it: the page shows Home's
 * frame before the app's script has run, and with scripts turned off.
 */
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>Kivo Group</title>
        <meta name="description" content={DESCRIPTION} />
        <meta name="theme-color" content={BACKGROUND_COLOR} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        <ScrollViewStyleReset />
        <style
          dangerouslySetInnerHTML={{
            __html: `html,body{background-color:${BACKGROUND_COLOR}}body{margin:0}#root{flex:1}`,
          }}
        />
        {/* Only a release build: the development server's page is not the one served. With App
            Check on, the read waits for the app, whose requests carry the token. */}
        {__DEV__ || connectionSettings.appCheck ? null : (
          <script
            type="application/json"
            id={FIRST_READ_BLOCK_ID}
            dangerouslySetInnerHTML={{ __html: firstReadBlock() }}
          />
        )}
      </head>
      <body>{children}</body>
    </html>
  );
}
