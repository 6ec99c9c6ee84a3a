/*
 * Draws the fields for raising a complaint and turns what was entered into a draft. The values
 * live in the caller's `FormApi`, not here: the fields read `form.values` and write back through
 * `form.set` or the props from `form.text`. The initial values, the rules and the draft conversion
 * are separate exports for whoever owns the form; the component itself neither validates nor
 * sends.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { ImagePicker } from '../../platform/imagePicker.types';
import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import type { FieldRules, FormApi } from '../../ui/FormSheet';
import { shapes } from '../../ui/nivoraTheme';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import { type PhotoLimits, type PickedImage, pickPhoto } from '../../ui/photoUpload';
import { TextField } from '../../ui/TextField';
import { Tooltip } from '../../ui/Tooltip';
import { COMPLAINT_CATEGORIES, COMPLAINT_PRIORITIES, type _ComplaintDraft } from './complaints';

/** Photos leave the phone at most 1600 pixels wide, as JPEG of quality 70. */
export const COMPLAINT_PHOTO_LIMITS: PhotoLimits = { maxWidth: 1600, quality: 0.7 };

/**
 * Label and value are the same code, so a dropdown shows COMMON_AREA just as it is sent.
 */
const codeOptions = (codes: readonly string[]): DropdownOption<string>[] => codes.map((code) => ({ label: code, value: code }));
const CATEGORY_OPTIONS = codeOptions(COMPLAINT_CATEGORIES);
const PRIORITY_OPTIONS = codeOptions(COMPLAINT_PRIORITIES);

const DESCRIPTION_LINE_HEIGHT = 24;

export interface ComplaintFormValues {
  category: string;
  priority: string;
  subject: string;
  description: string;
  location: string;
  photo: PickedImage | null;
}

/**
 * Category and priority start on real codes, so a form where neither dropdown is touched still
 * sends PLUMBING and NORMAL.
 */
export const INITIAL_COMPLAINT_FORM: ComplaintFormValues = {
  category: 'PLUMBING',
  priority: 'NORMAL',
  subject: '',
  description: '',
  location: '',
  photo: null,
};

/**
 * Spreading a string walks its code points, so an emoji stored as two UTF-16 units counts once; '
 * A ' trims to a count of 1.
 */
const characters = (text: string) => [...text.trim()].length;

/**
 * null accepts a value and a string is the message to show. Category and priority come from fixed
 * options and the location is optional, so they have no rule.
 */
export const COMPLAINT_FORM_RULES: FieldRules<ComplaintFormValues> = {
  subject: (value) => (characters(value) >= 2 ? null : 'Enter a subject'),
  description: (value) => (characters(value) >= 5 ? null : 'Describe the problem'),
};

/**
 * Trims just as the rules do, so the lengths checked are those of the texts in the draft. A blank
 * location becomes '' and an absent photo changes from null to undefined.
 */
export function complaintDraftOf(values: ComplaintFormValues): _ComplaintDraft {
  return Object.freeze({
    category: values.category,
    priority: values.priority,
    subject: values.subject.trim(),
    description: values.description.trim(),
    location: values.location.trim(),
    photo: values.photo ?? undefined,
  });
}

/** The fields of the complaint sheet; the sheet itself brings the heading and the submit button. */
export const _ComplaintForm = memo(function ComplaintForm({ form, imagePicker }: { form: FormApi<ComplaintFormValues>; imagePicker: ImagePicker }) {
  const { themeStyles } = useNivoraLook();
  const pick = async (source: 'camera' | 'gallery') => {
    const photo = await pickPhoto(imagePicker, source, COMPLAINT_PHOTO_LIMITS);
    // A cancelled pick keeps what was there; a new one replaces it (one photo per complaint).
    if (photo !== null) form.set('photo', photo);
  };
  // The camera button doubles as the photo's indicator: its caption reads 'Photo attached'
  // whichever button supplied the picture, and a further pick from either one replaces it.
  return (
    <>
      <DropdownField label="Category" value={form.values.category} options={CATEGORY_OPTIONS} onChange={(value) => form.set('category', value)} disabled={form.busy} />
      <DropdownField label="Priority" value={form.values.priority} options={PRIORITY_OPTIONS} onChange={(value) => form.set('priority', value)} disabled={form.busy} />
      <TextField label="Subject" {...form.text('subject')} />
      <TextField label="Description" multiline numberOfLines={3} style={styles.description} {...form.text('description')} />
      <TextField label="Location (optional)" {...form.text('location')} />
      <View style={styles.photoRow}>
        <Button
          mode="outlined"
          icon="camera"
          onPress={() => void pick('camera')}
          disabled={form.busy}
          style={[themeStyles.outlinedButton, styles.cameraButton]}
          labelStyle={themeStyles.outlinedButtonLabel}
        >
          {form.values.photo === null ? 'Take JPG photo' : 'Photo attached'}
        </Button>
        <Tooltip title="Choose from gallery">
          <IconButton
            icon="image-multiple"
            accessibilityLabel="Choose from gallery"
            onPress={() => void pick('gallery')}
            disabled={form.busy}
            style={styles.galleryButton}
          />
        </Tooltip>
      </View>
    </>
  );
});

/**
 * With a line height of 24 the description is at least 24 * 3 + 24 = 96 high and at most 24 * 5 +
 * 24 = 144.
 */
const styles = StyleSheet.create({
  description: { minHeight: DESCRIPTION_LINE_HEIGHT * 3 + 24, maxHeight: DESCRIPTION_LINE_HEIGHT * 5 + 24 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cameraButton: { flex: 1 },
  galleryButton: { width: shapes.buttonMinSize, height: shapes.buttonMinSize, margin: 0 },
});
