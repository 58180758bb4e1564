/*
 * Draws a link button that opens the browser's file dialog through a hidden input. A chosen file
 * is checked by type and size, read into memory and handed to upload, and the address that comes
 * back goes to onUploaded. The button is disabled while this runs, and a refusal or failure
 * appears beneath it.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pictureFileProblem, PICTURE_TYPES } from '@/schema/pictures';
import { TEXT_NOT_AVAILABLE_COLOR, typography } from '@/theme';
import { Button } from '@/widgets/Button';

import type { PictureUploadProps } from './PictureUpload';

/**
 * Several entries of PICTURE_TYPES may share a value, so the Set drops repeats before the list is
 * joined for the accept attribute.
 */
const ACCEPTED = [...new Set(Object.values(PICTURE_TYPES))].join(',');

/** "Upload a picture": a file of the browser, checked here first, stored, its address in the field. */
export function PictureUpload({ label, upload, onUploaded }: PictureUploadProps) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const picked = async (file: File) => {
    const refused = pictureFileProblem({ type: file.type, size: file.size });
    // A null result also clears the message left by an earlier attempt.
    setProblem(refused);
    if (refused) return;
    setBusy(true);
    try {
      // Read inside the try, so an unreadable file ends in the same message as a failed upload.
      const bytes = new Uint8Array(await file.arrayBuffer());
      onUploaded(await upload({ name: file.name, type: file.type, bytes }));
    } catch (e) {
      setProblem(
        (e as { code?: string }).code === 'storage/unauthorized'
          ? 'This account may not upload pictures.'
          : 'The picture could not be uploaded. Try again.',
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.row}>
      <Button
        preset="link"
        label={busy ? 'Uploading…' : 'Upload a picture'}
        accessibilityLabel={`Upload a picture for ${label}`}
        disabled={busy}
        onPress={() => input.current?.click()}
      />
      <input
        ref={input}
        type="file"
        accept={ACCEPTED}
        aria-label={`Picture file for ${label}`}
        style={{ display: 'none' }}
        onChange={(event) => {
          // Taken before the value is cleared, since clearing also empties the input's file list.
          const file = event.target.files?.[0];
          // The same file chosen again must still fire a change.
          event.target.value = '';
          if (file) void picked(file);
        }}
      />
      {problem ? (
        <Text style={[typography.serif, styles.problem]} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 4 },
  problem: { color: TEXT_NOT_AVAILABLE_COLOR },
});
