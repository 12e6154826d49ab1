import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import type { MatrixEvent, RoomMember } from 'matrix-js-sdk';

import { Message } from '../../_objects/message';
import { Reaction } from '../../_objects/reaction';
import { memberTextColor } from '../../_objects/readable-color';
import { STAR, roleOf } from '../../_objects/roles';
import { BEFORE_REDACTION_EVENT, STATUS_EVENT } from '../../_services/chat/matrix-names';
import { MatrixService } from '../../_services/matrix.service';
import { SystemService } from '../../_services/system.service';

export const DELETED_TEXT = 'Message Deleted';

/** What a message view asks of its room screen: the action sheet, the emoji picker, or to send or drop an unsent message. */
export interface MessageEvent {
  event: 'context' | 'reaction' | 'resend' | 'cancel';
  data: Message;
}

/**
 * How far one's own message has got: being sent (or waiting to be sent again by itself), refused by the
 * homeserver; nothing once the server has it.
 */
export type SendState = 'sending' | 'not-sent';

export function sendStateOf(event: MatrixEvent, refused: boolean): SendState | undefined {
  switch (event.status) {
    case 'not_sent':
      return refused ? 'not-sent' : 'sending';
    case 'sending':
    case 'queued':
    case 'encrypting':
      return 'sending';
    default:
      // From the server (no status), accepted by it ("sent"), or dropped.
      return undefined;
  }
}

type BodyKind = 'text' | 'image' | 'member';

/**
 * One entry of a room's timeline: sender header, body and reaction chips. It is drawn again only when an input
 * changes (the room screen raises `version` when something the entry shows changed in place), or its own event
 * is deleted or changes its send state.
 */
@Component({
  selector: 'app-message',
  templateUrl: './message.component.html',
  styleUrl: './message.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.--account-color]': 'color',
    '[style.--account-text-color]': 'textColor',
    // Focused (the timeline moves the focus between messages with the arrow keys), a message opens its actions by key.
    '(keydown)': 'onKey($event)',
    '(contextmenu)': 'onHostContext($event)',
  },
})
export class MessageComponent implements OnChanges, OnInit, OnDestroy {
  @Input({ required: true }) message!: Message;
  // The room screen binds these two by their attribute names.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  @Input({ alias: 'hide-info' }) hideInfo = false;
  @Input() member?: RoomMember;
  @Input() noStar = false;
  @Input() version = 0;
  // eslint-disable-next-line @angular-eslint/no-output-rename
  @Output('message-event') readonly event = new EventEmitter<MessageEvent>();

  /** The body's kind and what it shows, fixed when the view is made. */
  protected contentType?: BodyKind;
  protected content?: string;
  protected readonly deletedText = DELETED_TEXT;

  private readonly matrix = inject(MatrixService);
  private readonly system = inject(SystemService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private watched?: Message;

  ngOnInit(): void {
    this.readBody();
    this.watchEvent();
  }

  ngOnDestroy(): void {
    this.watched?.event.off(BEFORE_REDACTION_EVENT, this.onEventChanged);
    this.watched?.event.off(STATUS_EVENT, this.onEventChanged);
  }

  protected get redacted(): boolean {
    return this.message.redacted;
  }

  protected get sendState(): SendState | undefined {
    return sendStateOf(this.message.event, this.matrix.isRefused(this.message.event));
  }

  /**
   * The sender's colour, and that colour as readable text on the current theme: worked out when an input changes
   * (a change of theme raises `version`), since the host binds them at every check of the room screen.
   */
  protected color?: string;
  protected textColor = '';

  ngOnChanges(): void {
    const sender = this.message.sender;
    this.color = sender ? this.matrix.getProfile(sender).color : undefined;
    this.textColor = memberTextColor(this.color, this.system.settings.dark);
  }

  protected get pfp(): string | undefined {
    const sender = this.message.sender;
    return (sender && this.matrix.getProfile(sender).pfp) || undefined;
  }

  /** The sender's name; the raw id when the chat library does not know the sender. */
  protected get name(): string {
    const sender = this.message.sender;
    return sender ? this.matrix.memberDisplayName(sender) : (this.message.event.getSender() ?? '');
  }

  protected get initial(): string {
    const name = this.member ? this.matrix.memberDisplayName(this.member) : this.name;
    return name.charAt(0).toUpperCase();
  }

  protected get star(): string {
    return this.member && !this.noStar && roleOf(this.member.powerLevel) !== 'member' ? STAR : '';
  }

  protected get chips(): Reaction[] {
    return this.message.reactions.filter((reaction) => reaction.count > 0);
  }

  protected get showReactions(): boolean {
    return !this.redacted && this.message.reactions.length > 0;
  }

  protected reacted(reaction: Reaction): boolean {
    const own = this.matrix.client?.getUserId();
    return !!own && reaction.includesUserReaction(own);
  }

  /** A message the server does not have yet offers no actions: its own Retry and Delete stand on it. */
  onContext(event: Event): void {
    event.preventDefault();
    if (!this.redacted && !this.sendState) this.event.emit({ event: 'context', data: this.message });
  }

  /** Enter, Space, the context-menu key or Shift+F10 on the message itself, not on a control inside it. */
  protected onKey(event: KeyboardEvent): void {
    if (event.target !== this.host) return;
    const opens = event.key === 'Enter' || event.key === ' ' || event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
    if (opens) this.onContext(event);
  }

  /** The context menu that the keyboard raises on the focused message itself. */
  protected onHostContext(event: Event): void {
    if (event.target === this.host) this.onContext(event);
  }

  protected onPress(): void {
    if (!this.sendState) this.event.emit({ event: 'context', data: this.message });
  }

  protected onResend(): void {
    this.event.emit({ event: 'resend', data: this.message });
  }

  protected onCancel(): void {
    this.event.emit({ event: 'cancel', data: this.message });
  }

  openReaction(): void {
    this.event.emit({ event: 'reaction', data: this.message });
  }

  onToggleReaction(reaction: Reaction): void {
    const own = this.matrix.client?.getUserId();
    if (!own) return;
    const mine = reaction.getUserReaction(own);
    if (mine) {
      void this.matrix.redactEvent(mine);
      return;
    }
    const first = reaction.events[0];
    const messageId = this.message.messageId;
    if (!first || !messageId) return;
    const relation = first.getContent()['m.relates_to'] as { key?: string } | undefined;
    void this.matrix.addReaction({
      roomId: first.getRoomId() ?? '',
      messageId,
      emoji: relation?.key ?? reaction.emoji,
    });
  }

  private watchEvent(): void {
    this.watched = this.message;
    this.message.event.on(BEFORE_REDACTION_EVENT, this.onEventChanged);
    this.message.event.on(STATUS_EVENT, this.onEventChanged);
  }

  private readonly onEventChanged = (): void => this.changes.markForCheck();

  private readBody(): void {
    if (this.message.redacted) {
      this.setBody('text', DELETED_TEXT);
      return;
    }
    const content = this.message.content as Record<string, unknown>;
    if (content['msgtype'] === 'm.text') {
      if (typeof content['body'] === 'string') this.setBody('text', content['body']);
    } else if (content['msgtype'] === 'm.image') {
      const url = content['url'];
      // Pictures come only from the homeserver's own content store.
      if (typeof url === 'string' && url.startsWith('mxc://')) {
        this.setBody('image', this.matrix.client?.mxcUrlToHttp(url) ?? undefined);
      }
    } else if ('membership' in content) {
      // The invitee is named by the event's state key, never by free text in its content.
      const invitee = this.message.event.getStateKey();
      if (invitee) this.setBody('member', `${this.matrix.idDisplayName(invitee)} was invited to the room`);
    }
  }

  private setBody(kind: BodyKind, content: string | undefined): void {
    if (!content) return;
    this.contentType = kind;
    this.content = content;
  }
}
