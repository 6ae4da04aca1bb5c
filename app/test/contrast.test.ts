import { AppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { contrastRatio, flatten, gradientScrim, legibleOn, scrimPill } from '@/core/contrast';

// The gradient ends that text stands on: the dashboard's statistics tiles, the accents pharmacies
// choose from, the demo pharmacies' accents, and white as the lightest of all.
const gradientEnds = [
  ['inventory tile', '#4F46E5'],
  ['inventory tile', '#6EE7B7'],
  ['requests tile', '#F97316'],
  ['requests tile', '#FDE047'],
  ['details accent', '#FBBF24'],
  ['details accent', '#38BDF8'],
  ['details accent', '#34D399'],
  ['demo accent', '#F59E0B'],
  ['demo accent', '#10B981'],
  ['lightest', '#FFFFFF'],
] as const;

// White text at the opacities the gradient cards use, and the pills laid on the panel.
const texts = ['#FFFFFF', 'rgba(255, 255, 255, 0.9)'];

describe('contrast', () => {
  it('computes the ratios WCAG gives', () => {
    expect(contrastRatio(flatten('#FFFFFF'), flatten('#000000'))).toBeCloseTo(21, 5);
    // The design's own figures before the scrim: white on the light ends.
    expect(contrastRatio(flatten('#FFFFFF'), flatten('#FDE047'))).toBeCloseTo(1.3, 1);
    expect(contrastRatio(flatten('#FFFFFF'), flatten('#F97316'))).toBeCloseTo(2.8, 1);
  });

  it.each(gradientEnds)('white text on the scrim over the %s end %s reaches 4.5:1', (_, end) => {
    for (const text of texts) {
      for (const behind of [
        [end, gradientScrim],
        [end, gradientScrim, scrimPill],
      ]) {
        expect(contrastRatio(flatten(...behind, text), flatten(...behind))).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    }
  });

  it.each(['light', 'dark'] as const)(
    'tile icons reach 3:1 on their badge in the %s theme, whatever the accent',
    (brightness) => {
      const surface = AppTheme[brightness].colors.surface;
      for (const [, accent] of gradientEnds) {
        const behind = [surface, withOpacity(accent, 0.16)];
        const icon = legibleOn(accent, behind, 3);
        expect(contrastRatio(flatten(icon), flatten(...behind))).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'the focus ring (primary) stands out at 3:1 from the page and the surfaces in the %s theme',
    (brightness) => {
      const { colors } = AppTheme[brightness];
      for (const around of [colors.background, colors.surface, colors.fieldFill]) {
        expect(contrastRatio(flatten(colors.primary), flatten(around))).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
