import { memo, useState } from 'react';

import { useAppStore } from '@/core/app_state';
import { useL10n } from '@/core/context_extensions';
import { failureText } from '@/core/failure_text';
import { STOCK_GLYPHS, STOCK_WORDS } from '@/core/listing_trust';
import { showMessage } from '@/core/messenger';
import { useMountedRef } from '@/core/use_mounted';
import { STOCK_STATES, type Medicine, type Stock } from '@/models/medicine';
import { SegmentedChoice } from '@/widgets/segmented_choice';

const _labels = {
  in_stock: 'stock_in_stock',
  low: 'stock_choice_low',
  out: 'stock_choice_out',
} as const;

/**
 * The pharmacy's one-tap stock choice for one listing. The choice shows the state being sent at
 * once and falls back to the stored one when the server refuses it.
 */
export const StockControl = memo(function StockControl({ medicine }: { medicine: Medicine }) {
  const state = useAppStore();
  const l10n = useL10n();
  const mounted = useMountedRef();
  const [sending, setSending] = useState<Stock | null>(null);
  const texts = l10n.added;
  const choose = async (stock: Stock) => {
    if (stock === medicine.stock && sending === null) return;
    const localizer = state.localizer;
    setSending(stock);
    try {
      await state.setStock(medicine, stock);
      showMessage(
        localizer.added.stock_changed.replace('{stock}', localizer.added[STOCK_WORDS[stock]]),
      );
    } catch (error) {
      showMessage(failureText(error, localizer.language));
    } finally {
      if (mounted.current) setSending(null);
    }
  };
  return (
    <SegmentedChoice
      compact
      name={texts.stock_choice.replace('{name}', medicine.name)}
      value={sending ?? medicine.stock}
      options={STOCK_STATES.map((stock) => ({
        value: stock,
        // Short on the segment, so that three fit on a narrow phone; the full words as names.
        label: texts[_labels[stock]],
        name: texts[STOCK_WORDS[stock]],
        icon: STOCK_GLYPHS[stock],
        testID: `stock-${stock}-${medicine.id}`,
      }))}
      onSelect={(stock) => void choose(stock)}
      testID={`stock-control-${medicine.id}`}
    />
  );
});
