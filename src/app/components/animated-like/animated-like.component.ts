import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { LikeRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { SessionStore } from '../../services/session-store';
import { ToastService } from '../../services/toast.service';
import { isSet } from '../../shared/values';

export type LikeState = 'liked' | 'unliked';

const likedIcon = 'assets/icon/heart_green.svg';
const unlikedIcon = 'assets/icon/heart_empty.svg';

const stateOf = (like: unknown): LikeState => (isSet(like) ? 'liked' : 'unliked');

/**
 * The favourite heart of a restaurant card or of the details screen. It flips
 * at once on a tap and never corrects itself from the server's answer: the
 * answer only chooses the toast. In a list it follows its record: a reloaded
 * list draws it again from the new record's `like`.
 */
@Component({
  selector: 'app-animated-like',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './animated-like.component.html',
  styleUrl: './animated-like.component.scss',
})
export class AnimatedLikeComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly toast = inject(ToastService);

  /** Named as the record's member, as the cards bind it. */
  readonly id_rest = input<number>();
  readonly like = input<unknown>();
  /**
   * The list's record the heart stands for. Lists reuse a heart for the record at its place, and a
   * reload brings new records, maybe with the same `like` as before a tap: the new record redraws it.
   */
  readonly record = input<object>();

  /** A tap's flip stands until the record or its `like` changes. */
  readonly likeState = linkedSignal<{ like: unknown; record: object | undefined }, LikeState | undefined>({
    source: () => ({ like: this.like(), record: this.record() }),
    computation: ({ like }) => stateOf(like),
  });
  readonly iconName = computed(() => {
    const state = this.likeState();
    return state === undefined ? undefined : state === 'liked' ? likedIcon : unlikedIcon;
  });

  ngOnInit(): void {
    this.getState();
  }

  ngOnDestroy(): void {
    this.likeState.set(undefined);
  }

  /** The first state, from the `like` the list received with the restaurant. */
  getState(): void {
    this.likeState.set(stateOf(this.like()));
  }

  /** The state from the server, for screens that do not receive it (the details screen). */
  async getStatePetition(): Promise<void> {
    if (this.likeState() === undefined) this.likeState.set('unliked');
    try {
      const answer = await this.auth.getOneLike(await this.body());
      this.likeState.set(stateOf(answer));
    } catch {
      await this.toast.presentToast('Problème de réseau.');
    }
  }

  toggleLikeState(): void {
    void this.setLike();
    this.likeState.set(this.likeState() === 'unliked' ? 'liked' : 'unliked');
  }

  /** Sends the toggle; the server adds or removes and says which in its answer. */
  async setLike(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.auth.setLikeRestaurant(await this.body());
    } catch {
      await this.toast.presentToast('Problème de réseau.');
      return;
    }
    await this.toast.presentToast(isSet(answer) ? 'Ajouté aux favoris' : 'Retiré de vos envies. \u2639\uFE0F');
  }

  private async body(): Promise<LikeRequest> {
    return { id_rest: this.id_rest(), id_user: await this.session.read('id_user') };
  }
}
