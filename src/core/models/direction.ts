// The eight directions of the explore direction filter.

export class Direction {
  static readonly north = new Direction('north', 'Norte', 0, false);
  static readonly east = new Direction('east', 'Este', 90, false);
  static readonly south = new Direction('south', 'Sul', 180, false);
  static readonly west = new Direction('west', 'Oeste', 270, false);
  static readonly ahead = new Direction('ahead', 'À minha frente', 0, true);
  static readonly right = new Direction('right', 'À minha direita', 90, true);
  static readonly behind = new Direction('behind', 'Atrás de mim', 180, true);
  static readonly left = new Direction('left', 'À minha esquerda', 270, true);

  /** The members in order: the four absolute bearings, then the four relative to the heading. */
  static readonly values: readonly Direction[] = [
    Direction.north,
    Direction.east,
    Direction.south,
    Direction.west,
    Direction.ahead,
    Direction.right,
    Direction.behind,
    Direction.left,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly degrees: number,
    /** Added to the device heading rather than a bearing of its own. */
    readonly relative: boolean,
  ) {}
}
