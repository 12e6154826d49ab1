import { Component, Input, inject } from '@angular/core';
import type { RoomMember } from 'matrix-js-sdk';

import { memberTextColor } from '../../_objects/readable-color';
import { exactRole } from '../../_objects/roles';
import { MatrixService } from '../../_services/matrix.service';
import { SystemService } from '../../_services/system.service';

/** The role mark after a member's name: only the exact levels 50 and 100 have one. */
export function roleMark(powerLevel: number): string {
  return exactRole(powerLevel)?.mark ?? '';
}

/** One chat member: a disc in the member's colour with the picture or initial, then the name. */
@Component({
  selector: 'matrix-user',
  templateUrl: './matrix-user.component.html',
  styleUrl: './matrix-user.component.scss',
  standalone: false,
  host: { '[style.--account-color]': 'color', '[style.--account-text-color]': 'textColor' },
})
export class MatrixUserComponent {
  @Input({ required: true }) member!: RoomMember;
  @Input() isRoomIcon = false;

  private readonly matrix = inject(MatrixService);
  private readonly system = inject(SystemService);

  protected get color(): string | undefined {
    return this.matrix.getProfile(this.member).color;
  }

  /** The member's colour as readable text on the current theme. */
  protected get textColor(): string {
    return memberTextColor(this.color, this.system.settings.dark);
  }

  protected get pfp(): string | undefined {
    return this.matrix.getProfile(this.member).pfp ?? undefined;
  }

  protected get name(): string {
    return this.matrix.memberDisplayName(this.member);
  }

  protected get initial(): string {
    return this.name.charAt(0).toUpperCase();
  }

  protected get mark(): string {
    return roleMark(this.member.powerLevel);
  }
}
