/*
 * Shows a society's event albums as a list of cards and lets a resident submit a new one with
 * photos. The repository supplies the albums through the screen's load state, and a card pages
 * sideways through its pictures. Adding runs in two stages: the form sheet creates the album and
 * yields its id, then the screen uploads the pictures under that id, reports the outcome in one
 * message and reloads the list. The split matters because a refused album keeps the sheet open for
 * another try, while a refused photo must not, since the album already exists.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, useWindowDimensions, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { DatePickerField } from '../../ui/DatePickerField';
import { useDevice } from '../../ui/DeviceContext';
import type { FormApi } from '../../ui/FormSheet';
import { ListBody } from '../../ui/ListBody';
import { FloatingButton } from '../../ui/FloatingButton';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import { pickPhotos, type PickedImage } from '../../ui/photoUpload';
import type { RootScreenProps } from '../../ui/routes';
import { ServiceImage } from '../../ui/ServiceImage';
import { StatusChip } from '../../ui/StatusChip';
import { TextField } from '../../ui/TextField';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useApi } from '../../ui/ApiContext';
import { useUi } from '../../ui/UiHost';
import { UploadProgressBar, useUploadProgress } from '../../ui/UploadProgress';
import {
  type CommunityMemory,
  DEFAULT_CATEGORY,
  MAX_MEMORY_PHOTOS,
  MEMORY_PHOTO_LIMITS,
  MemoryRepository,
} from './memories';

export const MEMORY_SUBMITTED = 'Memory submitted for society approval.';
export const PHOTOS_NOT_ATTACHED = 'Memory submitted for society approval. Its photos could not be attached.';
/**
 * For a run that stopped after at least one photo had gone up; PHOTOS_NOT_ATTACHED covers the case
 * where none did.
 */
export const SOME_PHOTOS_NOT_ATTACHED = 'Memory submitted for society approval. Some of its photos could not be attached.';

/**
 * Shared by the pager, its pages and the picture, so a photo that fails to load leaves the card's
 * height unchanged.
 */
const PAGER_HEIGHT = 210;
/**
 * Counted after trimming. The title is the one field with a rule; the other texts may stay empty.
 */
const TITLE_MIN_LENGTH = 2;
const STORY_LINE_HEIGHT = 22;
/**
 * Months count from zero, so this is 1 January 2000 in local time.
 */
const EARLIEST_EVENT = new Date(2000, 0, 1);
/**
 * 365 days of 86,400,000 ms. Across a leap day the range therefore ends one date short of the same
 * day next year.
 */
const YEAR_MS = 31_536_000_000;
// Album cards are tall: the first frame draws about a screenful, so only those photos are fetched,
// and later frames keep one screenful drawn on either side of the visible one.
const FIRST_FRAME_ALBUMS = 3;
const ALBUM_WINDOW = 3;
// The list body's widest content and its padding plus the card border on both sides.
const LIST_MAX_WIDTH = 720;
const LIST_INSET = 2 * 16 + 2;

/** What the album form holds while it is open. */
interface MemoryFormValues {
  /**
   * Texts are kept as typed, spaces included; trimming waits until draftOf.
   */
  title: string;
  eventDate: Date;
  location: string;
  category: string;
  story: string;
  photos: readonly PickedImage[];
}

/** What the form hands back: trimmed texts, the chosen day and at most five pictures. */
interface _MemoryDraft {
  readonly title: string;
  /**
   * The form's story, under the name the service expects.
   */
  readonly description: string;
  readonly eventDate: Date;
  readonly location: string;
  readonly category: string;
  readonly photos: readonly PickedImage[];
}

/**
 * Builds a new object, so a refused album leaves the form as it was typed. A blank category trims
 * to '', which is falsy and gives way to DEFAULT_CATEGORY, while an empty location or story stays
 * ''. The slice applies the photo limit once more, whatever the form holds.
 */
function draftOf(values: MemoryFormValues): _MemoryDraft {
  return {
    title: values.title.trim(),
    description: values.story.trim(),
    eventDate: values.eventDate,
    location: values.location.trim(),
    category: values.category.trim() || DEFAULT_CATEGORY,
    photos: values.photos.slice(0, MAX_MEMORY_PHOTOS),
  };
}

export function photoButtonLabel(count: number): string {
  return count === 0 ? `Choose up to ${MAX_MEMORY_PHOTOS} JPG images` : `${count} image(s) selected`;
}

/** The society's event albums and the form for a new one. */
export function MemoriesScreen(_props: RootScreenProps<'Memories'>) {
  const styles = useStyles();
  const api = useApi();
  const ui = useUi();
  const { imagePicker } = useDevice();
  // Rebuilt when the API client changes, so ordinary renders share one repository.
  const repository = useMemo(() => new MemoryRepository(api), [api]);
  const load = useScreenLoad((signal) => repository.load(signal), { initial: [] as readonly CommunityMemory[] });
  const guard = useActionGuard();
  const [saving, setSaving] = useState(false);
  const upload = useUploadProgress();
  // Uploads can outlast the screen. This ref tells a running addMemory that the screen is gone,
  // and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more, as Strict
    // Mode does in development; the ref would otherwise stay false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The album is sent from the sheet, which stays open with everything typed and picked until the
  // album exists; its photos then go up with their progress on the screen, and the list reloads
  // whatever became of them.
  const addMemory = async () => {
    const created = await guard.run(() =>
      ui.openForm<MemoryFormValues, { albumId: string | null; photos: readonly PickedImage[] }>({
        title: 'Create a new album',
        submitLabel: 'Submit for approval',
        initial: { title: '', eventDate: new Date(), location: '', category: '', story: '', photos: [] },
        rules: { title: (title) => (title.trim().length >= TITLE_MIN_LENGTH ? null : 'Enter a title') },
        render: (form) => <MemoryForm form={form} pick={() => pickPhotos(imagePicker, MAX_MEMORY_PHOTOS, MEMORY_PHOTO_LIMITS)} />,
        // What this returns becomes the result of openForm. If createAlbum throws, there is no
        // result, the sheet stays open and the same values can be submitted again.
        submit: async (values) => {
          const draft = draftOf(values);
          const albumId = await repository.createAlbum(draft.title, draft.description, draft.eventDate, draft.location, draft.category);
          return { albumId, photos: draft.photos };
        },
      }),
    );
    // undefined means that no album came out of the form, so there is nothing to report or reload.
    if (created === undefined || !mounted.current) return;
    const { albumId, photos } = created;
    let message = MEMORY_SUBMITTED;
    // Without an id the album exists but cannot take its photos.
    if (albumId === null && photos.length > 0) message = PHOTOS_NOT_ATTACHED;
    if (albumId !== null && photos.length > 0) {
      setSaving(true);
      try {
        // A refused photo comes back as photoFailure rather than as an exception, along with the
        // number sent before it. The callback tells the progress bar which photo is going up.
        const { photosSent, photoFailure } = await repository.addPhotos(albumId, photos, (index, count) => upload.follow({ index, count }));
        if (photoFailure !== undefined) {
          // Of two photos with the second refused, photosSent is 1 and some are missing; with the
          // first refused it is 0 and the album has none.
          const said = photosSent > 0 ? SOME_PHOTOS_NOT_ATTACHED : PHOTOS_NOT_ATTACHED;
          // An API error's text is added for the resident to read; another kind of failure leaves
          // the sentence on its own.
          message = isApiException(photoFailure) ? `${said} ${photoFailure.message}` : said;
        }
      } finally {
        // Placed in finally so that the progress bar and the button's loading state end even if
        // addPhotos throws.
        upload.end();
        if (mounted.current) setSaving(false);
      }
    }
    // Checked a second time because the resident may have left while the photos were going up.
    if (!mounted.current) return;
    ui.showMessage(message);
    // Also after a photo failed: the album exists, and the list shows it so nobody submits it again.
    await load.reload();
  };

  return (
    <View style={styles.page}>
      <UploadProgressBar upload={upload.state} />
      <ListBody
        load={load}
        keyOf={(memory, index) => `${memory.id ?? ''}:${index}`}
        renderItem={(memory) => <MemoryCard memory={memory} />}
        errorStyle="line"
        empty={{ title: 'No community memories', message: 'Be the first member to share an event.', icon: 'image-multiple-outline' }}
        floatingButton
        initialNumToRender={FIRST_FRAME_ALBUMS}
        windowSize={ALBUM_WINDOW}
      />
      <FloatingButton
        icon="image-plus"
        label="Add memory"
        accessibilityLabel="Add memory"
        loading={saving}
        onPress={() => void addMemory()}
      />
    </View>
  );
}

/**
 * The pager and the story are left out when empty, so a card without photos starts at its title
 * and not with a blank strip.
 */
function MemoryCard({ memory }: { memory: CommunityMemory }) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  return (
    <Card mode="contained" style={[themeStyles.card, styles.card]}>
      {memory.photoUrls.length > 0 && <PhotoPager title={memory.title} paths={memory.photoUrls} />}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={styles.title}>
            {memory.title}
          </Text>
          <StatusChip label={memory.status} />
        </View>
        {memory.description.length > 0 && <Text variant="bodyMedium">{memory.description}</Text>}
        <Text variant="bodySmall" style={styles.creator}>
          {`Shared by ${memory.creatorName}`}
        </Text>
      </View>
    </Card>
  );
}

/** One page per photo, swiped sideways; pages are drawn only as they come near the screen. */
function PhotoPager({ title, paths }: { title: string; paths: readonly string[] }) {
  // Pages are as wide as the pager, so paging stops on whole photos and getItemLayout can multiply
  // to find an offset: at width 366, index 2 starts at 732. The index is part of the key, so one
  // address may appear twice in an album.
  const styles = useStyles();
  // Drawn at once at the card's likely width; the measured width replaces it after layout.
  const window = useWindowDimensions();
  // 0 stands for not measured yet.
  const [measured, setMeasured] = useState(0);
  // A window 400 wide gives 400 - 34 = 366; one 1000 wide is capped first, giving 720 - 34 = 686.
  // The lower bound of 1 keeps a tiny window from producing a zero or negative page width.
  const width = measured > 0 ? measured : Math.max(1, Math.min(window.width, LIST_MAX_WIDTH) - LIST_INSET);
  return (
    <View style={styles.pager} onLayout={(event) => setMeasured(Math.round(event.nativeEvent.layout.width))}>
      {(
        <FlatList
          horizontal
          pagingEnabled
          // A region that scrolls must take the keyboard's focus, so it can be swiped with the arrow keys too.
          focusable
          accessibilityLabel={`Photos of ${title}`}
          showsHorizontalScrollIndicator={false}
          data={paths}
          keyExtractor={(path, index) => `${index}:${path}`}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={3}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          renderItem={({ item, index }) => (
            <PhotoPage path={item} width={width} label={`${title}, photo ${index + 1} of ${paths.length}`} />
          )}
        />
      )}
    </View>
  );
}

function PhotoPage({ path, width, label }: { path: string; width: number; label: string }) {
  const { palette } = useNivoraLook();
  const styles = useStyles();
  // Kept per page and not set back here, so a failed photo shows the mark until its page is
  // mounted anew.
  const [broken, setBroken] = useState(false);
  return (
    <View style={{ width, height: PAGER_HEIGHT }}>
      {broken ? (
        <View style={styles.broken} accessible accessibilityRole="image" accessibilityLabel={`${label}, could not be loaded`}>
          <Icon source="image-broken-variant" size={BROKEN_ICON_SIZE} color={palette.hintText} />
        </View>
      ) : (
        <ServiceImage path={path} style={styles.photo} accessibilityLabel={label} onError={() => setBroken(true)} />
      )}
    </View>
  );
}

/**
 * May stand below PhotoPage because it is read when that component renders, after the module has
 * finished loading.
 */
const BROKEN_ICON_SIZE = 40;

/**
 * Keeps the entered values in the sheet's form object, not in state of its own, so they survive a
 * refused submit. The date field and the photo button are disabled while form.busy is set.
 */
function MemoryForm({ form, pick }: { form: FormApi<MemoryFormValues>; pick: () => Promise<PickedImage[]> }) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  // The calendar's bounds are fixed when the form opens.
  const [validRange] = useState(() => ({ startDate: EARLIEST_EVENT, endDate: new Date(Date.now() + YEAR_MS) }));
  const choosePhotos = async () => {
    const picked = await pick();
    // An empty pick, as after a cancel, leaves the earlier photos alone; a new pick replaces them
    // and is not added to them.
    if (picked.length > 0) form.set('photos', picked.slice(0, MAX_MEMORY_PHOTOS));
  };
  return (
    <>
      <Text variant="bodyMedium" style={styles.subtitle}>
        Share an event · Resident uploads require approval
      </Text>
      <TextField label="Event name" placeholder="e.g. Diwali celebration 2026" {...form.text('title')} />
      <DatePickerField
        label="Event date"
        value={form.values.eventDate}
        onChange={(date) => form.set('eventDate', date)}
        validRange={validRange}
        disabled={form.busy}
      />
      <TextField label="Location" placeholder="Central lawn" {...form.text('location')} />
      <TextField label="Category" placeholder="Festival, sports, meeting…" {...form.text('category')} />
      <TextField
        label="Story"
        placeholder="Write a short memory about the event…"
        multiline
        numberOfLines={4}
        style={styles.story}
        {...form.text('story')}
      />
      <Button
        mode="outlined"
        icon="image-plus"
        onPress={() => void choosePhotos()}
        disabled={form.busy}
        style={themeStyles.outlinedButton}
        labelStyle={themeStyles.outlinedButtonLabel}
      >
        {photoButtonLabel(form.values.photos.length)}
      </Button>
    </>
  );
}

/**
 * The story field is held between two and four lines of text: 22 * 2 + 24 = 68 and 22 * 4 + 24 =
 * 112. The card hides its overflow so that photos are clipped to its shape.
 */
const useStyles = themedStyles(({ palette }) => ({
  page: { flex: 1 },
  card: { overflow: 'hidden' },
  pager: { height: PAGER_HEIGHT, backgroundColor: palette.disabledFill },
  photo: { width: '100%', height: PAGER_HEIGHT, resizeMode: 'cover' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1 },
  creator: { color: palette.helpText },
  subtitle: { color: palette.helpText },
  story: { minHeight: STORY_LINE_HEIGHT * 2 + 24, maxHeight: STORY_LINE_HEIGHT * 4 + 24 },
}));
