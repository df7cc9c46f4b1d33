import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { StickerBloc } from '../../../bloc/sticker_bloc';
import type { Sticker } from '../../../model/sticker';
import { imageFileCache } from '../../../platform/image_file_cache';
import { colors } from '../../colors';
import { useHolders } from '../../holders';
import { useNavigator } from '../../navigation/navigator_view';
import { useWindowSize } from '../../helpers/responsive_helper';
import { TandelTextField, TextEditingController } from '../text_input_field';
import { isShowableImageAddress } from './dropped_sticker_widget';
import { currentStickerWindow, getStickerPreviewCacheWidth } from './sticker_sizes';
import { fileNameOf, type Upload } from './sticker_upload_rows';
import './sticker_picker.css';

/** Each sticker's entered tags, in the order the stickers were entered; unset is null. */
export type TagsBySticker = Map<Sticker, string | null>;

/** "Done": one update per sticker whose text is set and not empty, in entry order, without waiting. */
export function submitTags(tags: TagsBySticker, stickers: Pick<StickerBloc, 'updateSticker'>): void {
  for (const [sticker, text] of tags) {
    if (text) void stickers.updateSticker(sticker, { tags: text });
  }
}

/** A sticker image through the image cache, the address itself when the cache fails; none for an address we don't show. */
export function useCachedStickerImage(url: string | null | undefined): string | null {
  const size = useWindowSize();
  const width = getStickerPreviewCacheWidth(currentStickerWindow(size));
  const [src, setSrc] = useState<{ url: string; src: string } | null>(null);
  useEffect(() => {
    if (!url || !isShowableImageAddress(url)) return;
    let live = true;
    imageFileCache()
      .getSizedImage(url, url, width)
      .then(
        (shown) => live && setSrc({ url, src: shown }),
        () => live && setSrc({ url, src: url }),
      );
    return () => {
      live = false;
    };
  }, [url, width]);
  return src && src.url === url ? src.src : null;
}

/** The picked file itself, shown while it lives. */
export function useFilePreview(upload: Upload | null | undefined): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (!upload) return;
    let address: string | null = null;
    let live = true;
    void upload.file.readAsBytes().then(
      (bytes) => {
        if (!live) return;
        address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSrc(address);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [upload]);
  return src;
}

export interface StickerTagFormProps {
  sticker?: Sticker | null;
  upload?: Upload | null;
  onChanged: (text: string) => void;
}

/** The tags of one sticker: its image, its name and one free-text field. */
export function StickerTagForm({ sticker, upload, onChanged }: StickerTagFormProps) {
  const controller = useRef<TextEditingController | null>(null);
  controller.current ??= new TextEditingController(upload ? '' : (sticker?.tags ?? ''));
  const latest = useRef(onChanged);
  latest.current = onChanged;
  // A moved caret counts as a change too, so an unchanged text placed into is sent again.
  useEffect(() => controller.current!.subscribe(() => latest.current(controller.current!.text)), []);
  const fromFile = useFilePreview(upload);
  const fromCache = useCachedStickerImage(upload ? null : sticker?.url);
  const image = upload ? fromFile : fromCache;
  const name = upload ? fileNameOf(upload.file) : (sticker?.name ?? '');
  return (
    <div className="sticker-tag-form">
      <div className="sticker-tag-form-head">
        <div className="sticker-tag-form-image">{image && <img src={image} alt="" />}</div>
        <span className="sticker-tag-form-name">{name}</span>
      </div>
      <TandelTextField
        controller={controller.current}
        decoration={{ border: 'input', hintText: 'Tags' }}
        textCapitalization="none"
        ariaLabel={`Tags of ${name || 'sticker'}`}
        onChanged={(text) => latest.current(text)}
      />
    </div>
  );
}

function TagsHeader() {
  return (
    <>
      <h2 className="sticker-tags-header">Your Stickers</h2>
      <p className="sticker-tags-description">
        Add tags to your stickers, so you can easily search them later. <i>(optional)</i>
      </p>
    </>
  );
}

function DoneButton({ onPressed }: { onPressed: () => void }) {
  return (
    <div className="sticker-tags-done">
      <button type="button" className="sticker-text-button" onClick={onPressed}>
        Done
      </button>
    </div>
  );
}

/** "Done" for the view: the updates go out, the view closes at once. */
function useSubmit(tags: TagsBySticker): () => void {
  const { stickers } = useHolders();
  const navigator = useNavigator();
  return () => {
    submitTags(tags, stickers);
    navigator.pop();
  };
}

export interface StickerTagsBaseModalProps {
  tagsBySticker: TagsBySticker;
  children: ReactNode;
}

/** The card the tag modals share. */
export function StickerTagsBaseModal({ tagsBySticker, children }: StickerTagsBaseModalProps) {
  const submit = useSubmit(tagsBySticker);
  const size = useWindowSize();
  return (
    <div className="sticker-tags-card" style={{ width: Math.min(size.width, Math.max(500, Math.min(650, size.width * 0.75))), maxHeight: size.height * 0.75 }}>
      <TagsHeader />
      <div className="sticker-tags-forms">{children}</div>
      <DoneButton onPressed={submit} />
    </div>
  );
}

function useTagsOf(uploads: readonly Upload[]): TagsBySticker {
  const tags = useRef<TagsBySticker | null>(null);
  tags.current ??= new Map(uploads.filter((u) => u.savedFile).map((u) => [u.savedFile!, null]));
  return tags.current;
}

function uploadForms(uploads: readonly Upload[], tags: TagsBySticker): ReactNode {
  return uploads.map((upload) =>
    upload.savedFile ? (
      <StickerTagForm key={upload.id} upload={upload} onChanged={(text) => tags.set(upload.savedFile!, text)} />
    ) : (
      <div key={upload.id} />
    ),
  );
}

/** Tags for the stickers just uploaded on a tablet. */
export function StickerAddTagsModal({ uploads }: { uploads: readonly Upload[] }) {
  const tags = useTagsOf(uploads);
  return (
    <StickerTagsBaseModal tagsBySticker={tags}>
      <div className="sticker-tags-list" style={{ gap: 28 }}>
        {uploadForms(uploads, tags)}
      </div>
    </StickerTagsBaseModal>
  );
}

/** Tags of one own sticker. */
export function StickerEditTagsModal({ sticker }: { sticker: Sticker }) {
  const tags = useRef<TagsBySticker | null>(null);
  tags.current ??= new Map([[sticker, null]]);
  return (
    <StickerTagsBaseModal tagsBySticker={tags.current}>
      <StickerTagForm sticker={sticker} onChanged={(text) => tags.current!.set(sticker, text)} />
    </StickerTagsBaseModal>
  );
}

/** Tags for the stickers just uploaded on a phone, as a page. */
export function StickerEditTagsScreen({ uploads }: { uploads: readonly Upload[] }) {
  const tags = useTagsOf(uploads);
  const submit = useSubmit(tags);
  return (
    <div className="sticker-page">
      <header className="sticker-page-app-bar">
        <h1>Upload Stickers</h1>
      </header>
      <div className="sticker-page-body">
        <TagsHeader />
        <div className="sticker-tags-list" style={{ gap: 24, margin: '32px 0' }}>
          {uploadForms(uploads, tags)}
        </div>
        <DoneButton onPressed={submit} />
      </div>
    </div>
  );
}

export interface StickerDeletionConfirmationModalProps {
  sticker: Sticker;
  onConfirm: () => void;
}

/** "Hold On!": deletes only on "Delete Sticker". */
export function StickerDeletionConfirmationModal({ sticker, onConfirm }: StickerDeletionConfirmationModalProps) {
  const navigator = useNavigator();
  const image = useCachedStickerImage(sticker.url);
  return (
    <div className="sticker-delete-card">
      <div className="sticker-delete-image">{image && <img src={image} alt={sticker.name ?? 'Sticker'} />}</div>
      <h2>Hold On!</h2>
      <p>Are you sure you want to delete this sticker?</p>
      <button
        type="button"
        className="sticker-delete-confirm"
        style={{ color: '#ffffff', background: colors.magenta.css }}
        onClick={() => {
          onConfirm();
          navigator.pop();
        }}
      >
        Delete Sticker
      </button>
      <button type="button" className="sticker-text-button" onClick={() => navigator.pop()}>
        Cancel
      </button>
    </div>
  );
}

/** Every cached copy of the sticker's image goes, then the decoded images. */
export async function clearStickerFromCache(sticker: Sticker): Promise<void> {
  const url = sticker.url;
  const cache = imageFileCache();
  if (url) await cache.removeFile(url);
  cache.clearDecodedImages();
}

/** The delete action of an editable tile: asks the server, clears the caches at once. */
export function deleteSticker(sticker: Sticker, stillEditable: () => boolean, stickers: Pick<StickerBloc, 'deleteSticker'>): void {
  if (!stillEditable()) return;
  void stickers.deleteSticker(sticker);
  void clearStickerFromCache(sticker);
}
