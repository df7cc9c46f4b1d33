/*
 * Draws the sticker upload view as a tablet panel or a phone page, both working on one
 * StickerUploadRows object from useStickerUpload. A tap on the dotted area runs addStickers, and
 * the rows object makes the view render again as files are added, finish or are removed. A row
 * combines two sources: byte counts from the bloc's progress stream, looked up by file path, and
 * the outcome held in its Upload. "Add Tags" passes the successful uploads to a tag view that
 * replaces the upload route.
 */
import type { UploadProgressMap } from '../../../bloc/sticker_bloc';
import { gallery as defaultGallery, type Gallery } from '../../../platform/gallery';
import { colors } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useWindowSize } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { DialogRoute, MaterialPageRoute } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { CheckIcon, CloseIcon, TandelGlyph } from '../icons';
import { StickerAddTagsModal, StickerEditTagsScreen, useFilePreview } from './sticker_tags';
import { fileNameOf, useStickerUpload, type StickerUploadRows, type Upload } from './sticker_upload_rows';
import './sticker_picker.css';

/** The dotted area that opens the gallery. */
export function StickerUpload({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sticker-upload-area" onClick={onTap} aria-label="Upload your files here">
      <TandelGlyph codePoint={0xe827} size={40} color={colors.magenta} />
      <span>Upload your files here</span>
      <span className="sticker-upload-browse" style={{ textDecorationColor: colors.magenta.css }}>
        Browse
      </span>
      <span>
        Max file size: <b>10 MB</b>
      </span>
      <span className="sticker-upload-hint">
        For best results, stickers should be a minimum of <b>200x200px </b>with transparency.
      </span>
    </button>
  );
}

/**
 * Decimal megabytes with one digit: 2_500_000 bytes give "2.5", and 40_000 bytes give "0.0".
 */
const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);

/** One row: preview, name, bytes sent, and the bar or the error. */
export function StickerUploadProgress({ upload, onRemove }: { upload: Upload; onRemove: () => void }) {
  const { stickers } = useHolders();
  const progress: UploadProgressMap = useStream(stickers.stickerUploadProgress, {});
  // A file the stream hasn't mentioned yet counts as zero of zero. The key is the path, so two
  // rows with the same path show the same counts.
  const entry = progress[upload.file.path] ?? { sent: 0, total: 0 };
  // Without the zero check, 0 / 0 would put NaN into the bar's width. The check mark needs exactly
  // 1, that is sent equal to total; the choice between bar and error text depends on upload.error
  // instead.
  const fraction = entry.total === 0 ? 0 : entry.sent / entry.total;
  // Until the stream reports a total, the size measured at picking stands in: a 2_500_000 byte
  // file starts as "0.0 MB / 2.5 MB".
  const total = entry.total < 1 ? upload.size : entry.total;
  // Read from the picked file, so it doesn't wait for the upload. A result puts a new Upload
  // object in the row, which makes the hook read the file again.
  const preview = useFilePreview(upload);
  const name = fileNameOf(upload.file);
  return (
    <div className="sticker-upload-row" data-testid="upload-row">
      <div className="sticker-upload-row-head">
        <div className="sticker-upload-preview">{preview && <img src={preview} alt="" />}</div>
        <div className="sticker-upload-data">
          <span className="sticker-upload-name">{name}</span>
          <span className="sticker-upload-bytes">{`${mb(entry.sent)} MB / ${mb(total)} MB`}</span>
        </div>
        <div className="sticker-upload-mark">
          {fraction === 1 ? (
            <CheckIcon size={24} color={colors.magenta} label="Sent" />
          ) : (
            <button type="button" className="tandel-icon-button" aria-label={`Remove ${name}`} onClick={onRemove}>
              <CloseIcon size={24} color={colors.iconGrey} />
            </button>
          )}
        </div>
      </div>
      {upload.error === null ? (
        <div className="sticker-upload-track" style={{ background: colors.lighterGrey.css }}>
          <div className="sticker-upload-fill" style={{ width: `${fraction * 100}%`, background: colors.magenta.css }} />
        </div>
      ) : (
        <span className="sticker-upload-error" role="alert">
          {upload.error}
        </span>
      )}
    </div>
  );
}

/**
 * The id is the key, so a row keeps its preview when one above it goes; removal uses the position
 * in the list just rendered.
 */
function UploadRows({ rows }: { rows: StickerUploadRows }) {
  return (
    <div className="sticker-upload-rows">
      {rows.uploads.map((upload, index) => (
        <StickerUploadProgress key={upload.id} upload={upload} onRemove={() => rows.removeUpload(index)} />
      ))}
    </div>
  );
}

function UploadButtons({ rows, onAddTags }: { rows: StickerUploadRows; onAddTags: () => void }) {
  const navigator = useNavigator();
  // True once there is a row and all rows have finished, failed ones included. "Done" doesn't
  // depend on it and can close the view while files are still being sent.
  const enabled = rows.canProceed;
  return (
    <div className="sticker-upload-buttons">
      <button type="button" className="sticker-text-button" style={{ color: colors.buttonText.css }} onClick={() => navigator.pop()}>
        Done
      </button>
      <button
        type="button"
        className="sticker-add-tags"
        disabled={!enabled}
        style={{ color: '#ffffff', background: enabled ? colors.magenta.css : colors.lightGrey.css }}
        onClick={onAddTags}
      >
        Add Tags
      </button>
    </div>
  );
}

export interface StickerUploadViewProps {
  /** The gallery the images come from; the device's when not given. */
  gallery?: Gallery;
}

/** The tablet form: a centred panel over its own route. */
export function StickerUploadModal({ gallery = defaultGallery() }: StickerUploadViewProps) {
  const { stickers } = useHolders();
  const rows = useStickerUpload(stickers, gallery);
  const navigator = useNavigator();
  const route = useRoute();
  const size = useWindowSize();
  // A 1200x800 window gives a 600x400 panel; turned to 800x1200, it gives 600x420.
  const landscape = size.width > size.height;
  const navigateToStickerEditTagsModal = () => {
    // Taken at the tap and captured by the route's builder, so the tag view gets the same list
    // however often it is built. Failed rows are left out.
    const uploads = rows.successfulUploads;
    const next = new DialogRoute(() => <StickerAddTagsModal uploads={uploads} />, { style: 'cupertino', label: 'Your Stickers' });
    // The tag view needs this view's own route to take its place; when useRoute gives none, the
    // tap does nothing.
    if (route) void navigator.replace(route, next);
  };
  return (
    <div
      className="sticker-upload-modal"
      style={{ width: size.width * (landscape ? 0.5 : 0.75), height: size.height * (landscape ? 0.5 : 0.35) }}
    >
      <div className="sticker-upload-modal-left">
        <StickerUpload onTap={() => void rows.addStickers()} />
      </div>
      <div className="sticker-upload-modal-right" style={{ background: colors.lighterGrey.css }}>
        <UploadRows rows={rows} />
        <UploadButtons rows={rows} onAddTags={navigateToStickerEditTagsModal} />
      </div>
    </div>
  );
}

/** The phone form: a page. */
export function StickerUploadScreen({ gallery = defaultGallery() }: StickerUploadViewProps) {
  const { stickers } = useHolders();
  // The rows object is kept across renders, although the default gallery is asked for again on
  // each one.
  const rows = useStickerUpload(stickers, gallery);
  const navigator = useNavigator();
  const route = useRoute();
  const navigateToStickerEditTagsScreen = () => {
    // As on the tablet, the list is fixed at the tap and holds successful uploads; here they open
    // as a page.
    const uploads = rows.successfulUploads;
    if (route) void navigator.replace(route, new MaterialPageRoute(() => <StickerEditTagsScreen uploads={uploads} />));
  };
  // Failed and unfinished rows count too: "0 items", "1 item", "2 items".
  const n = rows.uploads.length;
  return (
    <div className="sticker-page">
      <header className="sticker-page-app-bar">
        <button type="button" className="tandel-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
          <CloseIcon color={colors.mainGrey} />
        </button>
        <h1>Upload Stickers</h1>
      </header>
      <div className="sticker-page-body">
        <StickerUpload onTap={() => void rows.addStickers()} />
        <div className="sticker-uploads-header">
          <span>Your uploads</span>
          <span>{`${n} item${n === 1 ? '' : 's'}`}</span>
        </div>
        <UploadRows rows={rows} />
        <UploadButtons rows={rows} onAddTags={navigateToStickerEditTagsScreen} />
      </div>
    </div>
  );
}
