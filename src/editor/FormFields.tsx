/*
 * Renders a table of form entries as editable controls and reports edits upward as new draft
 * objects. FormFields sends a plain entry to OneField and a group to GroupField, which renders
 * FormFields again for its own entries, so nesting follows the table. Values and problems travel
 * down; a change travels up through onChange, each level wrapping the new value in a copy of its
 * own part until the caller gets a whole draft. Edits show only once the caller passes that draft
 * back in. The one state kept here is whether a picture list is open.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { PictureFile } from '@/schema/pictures';
import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  MIN_TOUCH_SIZE,
  NESTED_CARD_COLOR,
  TEXT_COLOR,
  TEXT_NOT_AVAILABLE_COLOR,
  typography,
} from '@/theme';
import { Button } from '@/widgets/Button';

import {
  emptyDraft,
  isGroup,
  type Draft,
  type DraftValue,
  type FormEntry,
  type FormField,
  type FormGroup,
  type FormProblems,
} from './forms';
import { PictureUpload } from './PictureUpload';

/** What a form's choices offer: the divisions, the published pictures and a new one's upload. */
export type FormChoices = {
  /**
   * The title is what the picker shows; the id is what goes into the draft.
   */
  divisions: { id: string; title: string }[];
  /**
   * Each address serves as both image source and React key, so the list must not contain
   * duplicates.
   */
  pictures: string[];
  /** Stores a picture file and gives its address; absent where nothing can be uploaded. */
  upload?: (file: PictureFile) => Promise<string>;
};

type FormFieldsProps = {
  entries: readonly FormEntry[];
  draft: Draft;
  /**
   * Receives the complete draft of this level, not just the changed key.
   */
  onChange: (draft: Draft) => void;
  /**
   * Keyed by full path from the root draft, such as "steps.0.title". The same object goes down
   * unchanged at every depth, and only the path prefix grows.
   */
  problems: FormProblems;
  choices: FormChoices;
  /** Path of these fields inside the whole draft, for their problems. */
  at?: string;
  /** Added to every field's accessibility label, to tell the entries of a list apart. */
  labelSuffix?: string;
};

/** The fields of a form, drawn from its table; holds no copy of the draft. */
export function FormFields({
  entries,
  draft,
  onChange,
  problems,
  choices,
  at = '',
  labelSuffix = '',
}: FormFieldsProps) {
  // Copies the draft of the current render and replaces one key. Two calls before the next render
  // would both start from the same draft, so the second would drop the first one's change.
  const set = (key: string, value: DraftValue) => onChange({ ...draft, [key]: value });
  return (
    <View style={styles.fields}>
      {entries.map((entry) =>
        isGroup(entry) ? (
          <GroupField
            key={entry.key}
            group={entry}
            value={draft[entry.key]}
            onChange={(value) => set(entry.key, value)}
            problems={problems}
            choices={choices}
            path={`${at}${entry.key}`}
          />
        ) : (
          <OneField
            key={entry.key}
            field={entry}
            value={draft[entry.key] ?? ''}
            onChange={(value) => set(entry.key, value)}
            problem={problems[`${at}${entry.key}`]}
            choices={choices}
            accessibilityLabel={`${entry.label}${labelSuffix}`}
          />
        ),
      )}
    </View>
  );
}

/**
 * Handles the two shapes a group can have: a "map" is one nested draft, anything else is a list of
 * drafts. Both recurse into FormFields with a longer path prefix. With path "a", a map's fields
 * look up problems under "a." and the second list item's under "a.1.".
 */
function GroupField({
  group,
  value,
  onChange,
  problems,
  choices,
  path,
}: {
  group: FormGroup;
  value: DraftValue | undefined;
  onChange: (value: DraftValue) => void;
  problems: FormProblems;
  choices: FormChoices;
  path: string;
}) {
  // A missing value is drawn as an empty draft, and the first edit creates the object. The nested
  // FormFields already reports a whole draft, which is this group's new value, so onChange is
  // passed on as it is.
  if (group.kind === 'map') {
    return (
      <View style={styles.group}>
        <Text style={[typography.serifBold, styles.groupLabel]} accessibilityRole="header">
          {group.label}
        </Text>
        <FormFields
          entries={group.fields}
          draft={(value ?? {}) as Draft}
          onChange={onChange}
          problems={problems}
          choices={choices}
          at={`${path}.`}
        />
      </View>
    );
  }
  // A value that is absent or not an array counts as an empty list, so the first added entry
  // starts a new array.
  const items = (Array.isArray(value) ? value : []) as Draft[];
  // Add, remove, move and field edits all hand over a new array and leave the current one
  // untouched. Moving up swaps with the entry before: for index 2 of [a, b, c], position 1 takes
  // items[2] and position 2 takes items[1], giving [a, c, b].
  const replace = (next: Draft[]) => onChange(next);
  // The add button gives way to a text once the length reaches maxItems; without maxItems there is
  // no limit. A list already longer than that is still shown in full and can be shortened.
  return (
    <View style={styles.group}>
      <Text style={[typography.serifBold, styles.groupLabel]} accessibilityRole="header">
        {group.label}
      </Text>
      {items.map((item, index) => {
        // Counts from 1 for the reader, while the problem path uses the index from 0: "Steps 1"
        // has its problems under ".0.".
        const name = `${group.label} ${index + 1}`;
        // Keyed by position, since the code relies on no id in an entry. State inside an item,
        // such as an open picture list, therefore stays at its position when entries move.
        return (
          <View key={index} style={styles.item}>
            <Text style={[typography.serifBold, styles.itemLabel]}>{name}</Text>
            <FormFields
              entries={group.fields}
              draft={item}
              onChange={(next) => replace(items.map((old, i) => (i === index ? next : old)))}
              problems={problems}
              choices={choices}
              at={`${path}.${index}.`}
              labelSuffix={`, ${name}`}
            />
            <View style={styles.row}>
              {index > 0 ? (
                <Button
                  preset="outline"
                  label="Move up"
                  accessibilityLabel={`Move ${name} up`}
                  onPress={() =>
                    replace(
                      items.map(
                        (old, i) => items[i === index - 1 ? index : i === index ? index - 1 : i]!,
                      ),
                    )
                  }
                />
              ) : null}
              <Button
                preset="outline"
                label="Remove"
                accessibilityLabel={`Remove ${name}`}
                onPress={() => replace(items.filter((_, i) => i !== index))}
              />
            </View>
          </View>
        );
      })}
      {group.maxItems !== undefined && items.length >= group.maxItems ? (
        <Text style={typography.serif}>{`At most ${group.maxItems} entries.`}</Text>
      ) : (
        <Button
          preset="outline"
          label={`Add to ${group.label}`}
          onPress={() => replace([...items, emptyDraft(group.fields)])}
        />
      )}
    </View>
  );
}

function OneField({
  field,
  value,
  onChange,
  problem,
  choices,
  accessibilityLabel,
}: {
  field: FormField;
  value: DraftValue;
  onChange: (value: DraftValue) => void;
  problem: string | undefined;
  choices: FormChoices;
  accessibilityLabel: string;
}) {
  // Text controls need a string; a boolean or nested value shows as empty text here, without
  // changing the draft.
  const text = typeof value === 'string' ? value : '';
  // The star is only in the visible label; the accessibility label comes separately from the
  // caller.
  const label = `${field.label}${field.required ? ' *' : ''}`;
  let control;
  switch (field.kind) {
    // Only a strict true turns the switch on, so the empty string FormFields passes for a missing
    // value shows as off.
    case 'flag':
      control = (
        <Switch
          value={value === true}
          onValueChange={onChange}
          accessibilityRole="switch"
          accessibilityLabel={accessibilityLabel}
        />
      );
      break;
    // Picking the first item stores the empty string, the same value a missing entry is shown
    // with.
    case 'division':
      control = (
        <Picker
          selectedValue={text}
          onValueChange={(id) => onChange(String(id))}
          accessibilityLabel={accessibilityLabel}
          style={styles.input}
        >
          <Picker.Item label="Choose a division" value="" />
          {choices.divisions.map((division) => (
            <Picker.Item key={division.id} label={division.title} value={division.id} />
          ))}
        </Picker>
      );
      break;
    case 'picture':
    case 'pictures':
      control = (
        <PictureField
          many={field.kind === 'pictures'}
          text={text}
          onChange={onChange}
          choices={choices.pictures}
          upload={choices.upload}
          accessibilityLabel={accessibilityLabel}
        />
      );
      break;
    // Every remaining kind is edited as plain text. A "texts" value stays one string with line
    // breaks in the draft, and a date is stored as typed, with no check here.
    default:
      control = (
        <TextInput
          value={text}
          onChangeText={onChange}
          multiline={field.kind === 'texts'}
          accessibilityLabel={accessibilityLabel}
          accessibilityHint={
            field.kind === 'texts' ? 'One a line' : field.kind === 'date' ? 'YYYY-MM-DD' : undefined
          }
          placeholder={field.kind === 'date' ? 'YYYY-MM-DD' : undefined}
          autoCapitalize={field.kind === 'link' ? 'none' : 'sentences'}
          style={[styles.input, field.kind === 'texts' && styles.multiline]}
        />
      );
  }
  return (
    <View style={styles.field}>
      <Text style={[typography.serifBold, styles.label]}>{label}</Text>
      {control}
      {problem ? (
        <Text style={[typography.serif, styles.problem]} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/** Pictures by address, one a line, with each shown; the published ones can be picked. */
function PictureField({
  many,
  text,
  onChange,
  choices,
  upload,
  accessibilityLabel,
}: {
  many: boolean;
  text: string;
  onChange: (value: string) => void;
  choices: string[];
  upload?: (file: PictureFile) => Promise<string>;
  accessibilityLabel: string;
}) {
  const [choosing, setChoosing] = useState(false);
  // Trimmed, non-empty lines: " a " and "b" with a blank line between give ["a", "b"]. Typing
  // stores the raw text; adding a picture by upload or choice to a "many" field joins this list
  // instead, which also drops the blank lines.
  const chosen = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return (
    <View>
      <TextInput
        value={text}
        onChangeText={onChange}
        multiline={many}
        autoCapitalize="none"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={many ? 'One address a line' : undefined}
        style={[styles.input, many && styles.multiline]}
      />
      <View style={styles.thumbnails}>
        {chosen.map((address, index) => (
          <Image
            key={`${index}:${address}`}
            source={{ uri: address }}
            style={styles.thumbnail}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={`${accessibilityLabel}: ${address}`}
          />
        ))}
      </View>
      {upload ? (
        <PictureUpload
          label={accessibilityLabel}
          upload={upload}
          onUploaded={(address) => onChange(many ? [...chosen, address].join('\n') : address)}
        />
      ) : null}
      <Button
        preset="link"
        label={choosing ? 'Close the pictures' : 'Choose a published picture'}
        accessibilityLabel={`${choosing ? 'Close the pictures' : 'Choose a published picture'} for ${accessibilityLabel}`}
        onPress={() => setChoosing(!choosing)}
      />
      {choosing ? (
        <View style={styles.thumbnails}>
          {choices.map((address) => (
            <Pressable
              key={address}
              accessibilityRole="button"
              accessibilityLabel={`Use ${address}`}
              onPress={() => {
                // With many, the address goes on a new last line, even if it is already there; the
                // thumbnail keys include the index, so repeats stay distinct. Otherwise it
                // replaces the whole text.
                onChange(many ? [...chosen, address].join('\n') : address);
                setChoosing(false);
              }}
              style={styles.choice}
            >
              <Image source={{ uri: address }} style={styles.thumbnail} resizeMode="contain" />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * In input, the entries after the typography spread win over it, so the color set there must stay
 * below the spread.
 */
const styles = StyleSheet.create({
  fields: { gap: 12 },
  field: { gap: 4 },
  label: { color: TEXT_COLOR },
  input: {
    ...typography.serif,
    minHeight: MIN_TOUCH_SIZE,
    borderWidth: 1,
    borderColor: BUTTON_COLOR,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: CARD_BACKGROUND_COLOR,
    color: TEXT_COLOR,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  problem: { color: TEXT_NOT_AVAILABLE_COLOR },
  group: { gap: 8, padding: 10, borderRadius: 10, backgroundColor: NESTED_CARD_COLOR },
  groupLabel: { color: TEXT_COLOR },
  item: { gap: 8, padding: 10, borderRadius: 8, backgroundColor: CARD_BACKGROUND_COLOR },
  itemLabel: { color: TEXT_COLOR },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  thumbnail: { width: 72, height: 48, backgroundColor: NESTED_CARD_COLOR, borderRadius: 4 },
  choice: { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, padding: 2 },
});

/** Every text field of the editor, the sign-in card's too. */
export const textFieldStyle = styles.input;
