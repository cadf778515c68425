/** Why a location could not be shown. */
export class RouterError extends Error {
  readonly location: string;
  constructor(message: string, location: string) {
    super(message);
    this.name = 'RouterError';
    this.location = location;
  }
}
