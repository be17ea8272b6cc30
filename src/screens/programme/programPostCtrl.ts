/**
 * The element page ("app.programpost"): one programme element read live from the tree, so that the
 * organiser's edits show while the page is open. The bar's title and colour are taken once, on the first
 * load; the star is decided by the page's own flag (see elementPageStar.ts).
 */
import { ACCENT } from '../../common/colours';
import { Controller } from '../../common/controller';
import { isValidKey, treePath } from '../../common/keys';
import { textOf } from '../../common/text';
import {
  isFavorittStarred,
  isRecordLike,
  readFavoritt,
  readProgramPost,
  type ProgramPost,
} from '../../stores/records';
import type { ScreenContext } from '../context';
import { followEvent } from '../shared/eventColour';
import { keptOrTold } from '../shared/keptAction';
import {
  clearStar,
  elementPageFavourite,
  STAR_TEXTS,
  starPaths,
  writeStar,
  type StarIds,
} from './elementPageStar';
import { postDetails, type PostDetails } from './postDetails';

export interface ProgramPostState {
  /** The bar title: the element's title from its first load; empty until then. */
  title: string;
  headerColor: string;
  starred: boolean;
  /** The star shows for ordinary elements only (no `type`), whatever the event's favourites setting. */
  showStar: boolean;
  /** The element's blocks; the fixed parts only while it is unknown or missing. */
  post: PostDetails;
}

function keyOrNull(value: string | undefined): string | null {
  return isValidKey(value) ? value : null;
}

export class ProgramPostCtrl extends Controller<ProgramPostState> {
  private readonly ids: Omit<StarIds, 'uid'> | null;
  private readonly uid: string | null;
  /** The live header and element as the tree holds them: the star copies them unchanged. */
  private headerValue: unknown = null;
  private elementValue: unknown = null;
  /** The live element, or null while it has not loaded or does not exist. */
  private element: ProgramPost | null = null;
  /** After the first tap the stored favourite no longer decides the flag. */
  private tapped = false;

  constructor(private readonly ctx: ScreenContext) {
    super({
      title: '',
      headerColor: ACCENT,
      starred: false,
      showStar: true,
      post: postDetails(null),
    });
    const { ArrangementID, ProgramID, HeaderID, ProgramPostID } = ctx.params;
    const eventId = keyOrNull(ArrangementID);
    const programId = keyOrNull(ProgramID);
    const headerId = keyOrNull(HeaderID);
    const postId = keyOrNull(ProgramPostID);
    this.ids = eventId && programId && headerId && postId ? { eventId, programId, headerId, postId } : null;
    this.uid = keyOrNull(ctx.store.user_uid() ?? undefined);
    this.followEvent(eventId);
    this.followHeaderAndElement();
    this.readFavourite();
  }

  /** The back button at the left of the bar. */
  goBackOne = (): void => {
    this.ctx.nav.back();
  };

  /** Stars or unstars the element by the page's flag; writes are fire-and-forget. */
  toggleStar = (): void => {
    if (this.ids === null || this.uid === null) return;
    const paths = starPaths({ ...this.ids, uid: this.uid });
    if (paths === null) return;
    const { starred } = this.getSnapshot();
    const { tree, platform } = this.ctx;
    if (!starred && this.element === null) return;
    const { uid, ids } = this;
    // The writes go first, in the same turn: the star and the toast only tell of what the device kept.
    const kept = keptOrTold(this.ctx.outbox, platform.toast, () => {
      if (starred) clearStar(tree, paths, this.element !== null);
      else writeStar(tree, paths, uid, elementPageFavourite(this.elementValue, this.headerValue, ids));
    });
    if (!kept) return;
    this.tapped = true;
    const name = textOf(this.element?.tittel);
    this.update({ starred: !starred });
    platform.toast.show({ message: name + (starred ? STAR_TEXTS.removed : STAR_TEXTS.added) });
  };

  /** The bar takes the event's colour from its first load only. */
  private followEvent(eventId: string | null): void {
    if (eventId === null) return;
    let first = true;
    this.own(
      followEvent(this.ctx.tree, eventId, (_event, colour) => {
        if (first) this.update({ headerColor: colour });
        first = false;
      }),
    );
  }

  private followHeaderAndElement(): void {
    if (this.ids === null) return;
    const { eventId, programId, headerId, postId } = this.ids;
    const headerPath = treePath('event_program', eventId, 'program', programId, headerId);
    const postPath = treePath('event_program', eventId, 'program', programId, headerId, 'elementer', postId);
    if (!headerPath || !postPath) return;
    const { tree } = this.ctx;
    this.own(
      tree.liveObject(
        headerPath,
        (value) => {
          this.headerValue = value;
        },
        (error) => console.warn('header could not be read', error),
      ),
    );
    let first = true;
    this.own(
      tree.liveObject(
        postPath,
        (value) => {
          this.elementValue = value;
          this.element = isRecordLike(value) ? readProgramPost(value) : null;
          const patch: Partial<ProgramPostState> = {
            post: postDetails(this.element),
            showStar: textOf(this.element?.type) === '',
          };
          if (first) patch.title = textOf(this.element?.tittel);
          first = false;
          this.update(patch);
        },
        (error) => console.warn('element could not be read', error),
      ),
    );
  }

  private readFavourite(): void {
    if (this.ids === null || this.uid === null) return;
    const path = treePath('users', this.uid, 'user_favourite', this.ids.eventId, this.ids.postId);
    if (!path) return;
    this.ctx.tree.readOnce(path).then(
      (value) => {
        if (this.tapped || !isFavorittStarred(readFavoritt(value))) return;
        this.update({ starred: true });
      },
      (error: unknown) => console.warn('favourite could not be read', error),
    );
  }
}
