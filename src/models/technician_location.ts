/** The body of one position upload. */
export class TechnicianLocationUpdateRequest {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** Both spellings of each coordinate, in this order; the server reads either. */
  toJson(): Record<string, number> {
    return {
      Latitude: this.latitude,
      Longitude: this.longitude,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
