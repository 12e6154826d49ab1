import { Component, Input, inject } from '@angular/core';
import type { Room, RoomMember } from 'matrix-js-sdk';

import { MatrixService } from '../../_services/matrix.service';

/** How many member bubbles a room without a picture of its own shows. */
const MAX_BUBBLES = 3;

interface Bubble {
  member: RoomMember;
  src: string;
}

/** A room's picture, or the pictures of up to three of its other members. */
@Component({
  selector: 'room-icon',
  templateUrl: './room-icon.component.html',
  styleUrl: './room-icon.component.scss',
  standalone: false,
})
export class RoomIconComponent {
  @Input({ required: true })
  set room(room: Room) {
    if (room !== this.shown) this.replacements.clear();
    this.shown = room;
  }
  get room(): Room {
    return this.shown;
  }

  private readonly matrix = inject(MatrixService);
  private shown!: Room;
  /** Letter pictures standing in for bubbles whose picture failed, by user id. */
  private readonly replacements = new Map<string, string>();

  protected get roomAvatar(): string | undefined {
    return this.matrix.getRoomAvatar(this.room) ?? undefined;
  }

  protected get members(): RoomMember[] {
    return this.matrix.members(this.room) ?? [];
  }

  protected get avatars(): Bubble[] {
    return this.members.slice(0, MAX_BUBBLES).map((member) => ({
      member,
      src: this.replacements.get(member.userId) ?? this.matrix.getPFP(member),
    }));
  }

  protected onBubbleError(member: RoomMember): void {
    if (this.replacements.has(member.userId)) return;
    const name = this.matrix.memberDisplayName(member);
    console.log(name);
    this.replacements.set(member.userId, this.matrix.letterPFP(name));
  }
}
