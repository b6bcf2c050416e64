// The icons the location picker draws beyond the shell's, and (through icons_shared) those it shares
// with other later screens; registered when its chunk comes.

import { addIcons, type IconComponent } from './icon_base';
import './icons_shared';

export const icons: Record<string, IconComponent> = {};

addIcons(icons);
