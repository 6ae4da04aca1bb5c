import { AppLanguage } from '@/models/app_language';

/** A point on the globe, in degrees: north and east positive. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** "3.876°N, 11.514°E"; French writes west as "O". */
  formatted(language: AppLanguage): string {
    const latitudeLetter = this.latitude >= 0 ? 'N' : 'S';
    const longitudeLetter = this.longitude >= 0 ? 'E' : language === AppLanguage.fr ? 'O' : 'W';
    return `${degrees(this.latitude)}°${latitudeLetter}, ${degrees(this.longitude)}°${longitudeLetter}`;
  }
}

function degrees(value: number): string {
  // Math.abs also turns a negative zero into "0.000".
  return Math.abs(value).toFixed(3);
}
