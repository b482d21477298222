/**
 * The verification screen, which the real-name and the company verification pages each configure:
 * the record from the service, the picture form (the photo on file, or one chosen from the album
 * or the camera and made smaller), the previewer, the upload with its progress, the benefits
 * dialog and the way on once verified. The pages bind the kit's refs into their own state under
 * their own names and give their texts and their differences.
 *
 * Photos are personal data. A chosen picture is let go of (its object URL revoked) once it is
 * uploaded, replaced, deleted or the page closes; the photo on file comes from the owner-only
 * photo path and lives only in the page's state. Nothing here logs a picture or its address.
 *
 * For the same reason a chosen picture is not kept as a draft: an identity card or a licence
 * would lie unprotected in the local cache (and a photo of up to 1 MB does not belong there). The
 * draft keeps only that a chosen picture was not uploaded yet, and the screen says so when it
 * opens again (`PHOTO_NOTE`), so the user knows to choose it once more.
 */
import { ref, type Ref } from 'vue';
import { csPhone } from '@/common/config';
import { api, isSignInRequired } from '@/common/api';
import { platform } from '@/platform';
import { photoSource, VERIFY_MAX_BYTES, VERIFY_TOO_LARGE, type AuditAnswer } from '@/api/verify';
import { latest } from '@/shell/answers';
import { guard, guarded } from '@/shell/guard';
import type { PageContext } from '@/shell/types';
import { uploadCompression } from './photoUpload';
import { useDraft, type Draft } from './draft';

/** The note of a screen opened again after a chosen picture was not uploaded. */
export const PHOTO_NOTE = { text: '上次选择的照片还没有上传成功，照片不保存在手机上，请重新选择后提交', action: '知道了' } as const;

/** The texts and pictures of one screen (pictures by their path on the image origin). */
export interface VerifyTexts {
  verifiedLead: string;
  unverifiedLead: string;
  /** The tappable text that opens the benefits dialog. */
  privilege: string;
  verifiedHeading: string;
  unverifiedHeading: string;
  /** Below the heading while not verified. */
  note: string;
  verifiedHint: string;
  unverifiedHint: string;
  passPicture: string;
  /** The picture that is the add control; a camera tile without one. */
  addPicture?: string;
  rowsTitle: string;
  modalTitle: string;
  /** The benefits dialog's lines, each a pair. */
  benefits: ReadonlyArray<readonly [string, string]>;
  /** The red notice of a photo on file that did not verify. */
  mismatch?: string;
  /** The button of a verified user. */
  next: string;
}

/** One row of the data read from the photo. */
export interface VerifyRow {
  label: string;
  value: string;
}

/** `modalName` while the benefits dialog is open. */
export const SHOW_MODAL = 'showModal';

export interface VerifyConfig<R> {
  /** Asks for the record; null for any answer that is not one. */
  fetch(): Promise<R | null>;
  /** Uploads one picture; null when the answer had no text. */
  upload(filePath: string, onProgress: (percent: number) => void): Promise<AuditAnswer | null>;
  verified(record: R): boolean;
  /** The record's photo member ("" when none is on file). */
  photo(record: R): string;
  /** The add control shows while the form holds fewer pictures than this. */
  maxPictures: number;
  /** The content of the "提示" dialog for a refused upload, given the answer's text. */
  refusal(text: string): string;
  /** The dialog of an accepted upload. */
  success: { title: string; content: string };
  /** The page a verified user goes on to. */
  next: string;
}

/** The handlers both screens have alike (the page spreads them into its own). */
export interface VerifyHandlers {
  verified(): boolean;
  /** The add control is shown: not verified, and room on the form. */
  canAdd(): boolean;
  ChooseImage(): Promise<void>;
  ViewImage(index: number): void;
  DelImg(index: number): void;
  submitAudit(): Promise<void>;
  showModal(): void;
  hideModal(): void;
  callCs(): void;
  goNext(): Promise<void>;
  onBackPress(): boolean;
  onHide(): void;
  onUnload(): void;
}

/** What the view of either screen draws from: the page's state, texts and handlers. */
export interface VerifyView extends VerifyHandlers {
  state: { imgList: string[]; modalName: string; progress: number | null; csPhoneStr: string };
  texts: VerifyTexts;
  /** The rows of the data read from the photo; null while the section is not shown. */
  rows(): VerifyRow[] | null;
  /** The red notice shows. */
  mismatch(): boolean;
  /** The note of a picture chosen and not uploaded before the screen last closed. */
  draft: Draft;
}

export interface VerifyScreen<R> {
  /** The record from the service; null until one came. */
  record: Ref<R | null>;
  /** The pictures on the form: chosen ones by their local path, the photo on file by its data address. */
  imgList: Ref<string[]>;
  /** SHOW_MODAL while the benefits dialog is open, else "". */
  modalName: Ref<string>;
  /** How far the upload under way has gone (0 to 100); null while none is. */
  progress: Ref<number | null>;
  /** Asks for the record (at load, and again after an accepted upload). */
  fetchRecord(): void;
  /** Whether a chosen picture is waiting for its upload (kept across a closed page or app). */
  draft: Draft;
  handlers: VerifyHandlers;
}

function notice(content: string): void {
  void platform().ui.showModal({ title: '提示', content, showCancel: false });
}

export function verifyScreen<R>(ctx: PageContext, config: VerifyConfig<R>): VerifyScreen<R> {
  const record = ref(null) as Ref<R | null>;
  const imgList = ref<string[]>([]);
  const modalName = ref('');
  const progress = ref<number | null>(null);

  /** The pictures the chooser handed over and not yet let go of, with their sizes. */
  const chosen = new Map<string, number>();
  /** Counts the user's changes to the form: a photo on file that arrives after one is not added. */
  let edits = 0;
  let closed = false;

  const records = latest(ctx);
  const photos = latest(ctx);

  const draft = useDraft<{ photo: boolean }>({
    form: ctx.entry.name,
    version: 1,
    read: () => ({ photo: imgList.value.some((p) => chosen.has(p)) }),
    // The picture itself is not kept: the note asks for it again.
    apply: () => undefined,
    note: PHOTO_NOTE,
  });

  function verified(): boolean {
    return record.value !== null && config.verified(record.value);
  }

  function release(path: string): void {
    if (!chosen.delete(path)) return;
    platform().ui.releaseImage(path);
  }

  /** The photo on file joins the form, unless the user has changed the form since it was asked for. */
  function addPhotoOnFile(r: R): void {
    // A verified screen shows no form: the photo is not fetched at all.
    if (config.verified(r)) return;
    const source = photoSource(config.photo(r));
    if (!source) return;
    const asked = edits;
    const add = (src: string) => {
      if (edits !== asked || imgList.value.includes(src)) return;
      imgList.value = [...imgList.value, src];
    };
    if (source.kind === 'address') {
      add(source.url);
      return;
    }
    photos(api.fetchVerifyPhoto({ id: source.id })).then(
      (src) => {
        if (src) add(src);
      },
      () => undefined,
    );
  }

  function fetchRecord(): void {
    // Nothing the service sends goes into what the draft keeps: it is kept from the start.
    draft.begin();
    records(config.fetch()).then(
      (r) => {
        // Any other answer leaves the screen as it was.
        if (!r) return;
        record.value = r;
        addPhotoOnFile(r);
      },
      () => {
        // No answer, or a lost sign-in (already on its way to sign-in): the screen stays as it is.
      },
    );
  }

  /** One picture from the album or the camera, made smaller; it replaces the whole list. */
  const ChooseImage = guarded(() =>
    platform()
      .ui.chooseImage({
        count: 1,
        sourceType: ['album', 'camera'],
        compress: uploadCompression(VERIFY_MAX_BYTES),
      })
      .then((list) => {
        // Not through ctx.alive: a picture chosen after the page closed must still be let go of.
        const [picture, ...extra] = closed ? [] : list;
        for (const p of closed ? list : extra) platform().ui.releaseImage(p.path);
        if (!picture) return;
        for (const p of imgList.value) release(p);
        chosen.set(picture.path, picture.size);
        edits += 1;
        photos.drop();
        imgList.value = [picture.path];
      }),
  );

  function ViewImage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= imgList.value.length) return;
    platform().ui.previewImage([...imgList.value], index);
  }

  function DelImg(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= imgList.value.length) return;
    const [gone] = imgList.value.splice(index, 1);
    edits += 1;
    photos.drop();
    release(gone);
  }

  function accepted(path: string, done: () => void): void {
    // The picture is on the service now: the phone keeps no copy of it, nor a draft of the form.
    done();
    draft.end();
    imgList.value = imgList.value.filter((p) => p !== path);
    release(path);
    void platform().ui.showModal({ title: config.success.title, content: config.success.content, showCancel: false });
    fetchRecord();
  }

  /** Uploads the first picture of the form; a second tap while it goes is ignored. */
  const submitAudit = guarded(() => {
    const path = imgList.value[0];
    if (path === undefined) return;
    // A picture the service would refuse for its size is refused here already, as the service would.
    const size = chosen.get(path);
    if (size !== undefined && size > VERIFY_MAX_BYTES) {
      notice(config.refusal(VERIFY_TOO_LARGE));
      return;
    }
    progress.value = 0;
    const done = draft.sending();
    const sent = config.upload(path, (percent) => {
      if (progress.value !== null) progress.value = Math.max(progress.value, Math.min(100, Math.max(0, percent)));
    });
    return ctx
      .alive(sent)
      .then(
        (answer: AuditAnswer | null) => {
          if (!answer) return;
          if (answer.ok) accepted(path, done);
          else notice(config.refusal(answer.text));
        },
        (e: unknown) => {
          // No answer: nothing is shown. A lost sign-in is already on its way to sign-in.
          if (isSignInRequired(e)) return;
        },
      )
      .finally(() => {
        progress.value = null;
      });
  });

  function showModal(): void {
    modalName.value = SHOW_MODAL;
  }

  function hideModal(): void {
    modalName.value = '';
  }

  function callCs(): void {
    platform().ui.makePhoneCall(csPhone);
  }

  const leaving = guard();
  const goNext = leaving(() => ctx.navigateTo(config.next));

  const handlers: VerifyHandlers = {
    verified,
    canAdd: () => !verified() && imgList.value.length < config.maxPictures,
    ChooseImage,
    ViewImage,
    DelImg,
    submitAudit,
    showModal,
    hideModal,
    callCs,
    goNext,
    /** The back key closes the benefits dialog first. */
    onBackPress(): boolean {
      if (modalName.value !== SHOW_MODAL) return false;
      hideModal();
      return true;
    },
    onHide(): void {
      draft.flush();
    },
    onUnload(): void {
      draft.end();
      closed = true;
      for (const path of [...chosen.keys()]) release(path);
      imgList.value = [];
      records.drop();
      photos.drop();
    },
  };
  return { record, imgList, modalName, progress, fetchRecord, draft, handlers };
}
