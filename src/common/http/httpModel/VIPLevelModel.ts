/** One VIP level and the points that reach it. */
export class VIPLevelModel {
  constructor(
    public level?: number,
    public point?: number,
  ) {}
}
