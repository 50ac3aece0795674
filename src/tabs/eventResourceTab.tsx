import { CardPage, GradientCard } from './GradientCard';

/** The venue's resource area: one card with its caption, nothing to tap yet. */
export function EventResourceTab() {
  return (
    <CardPage>
      <GradientCard caption="Resource" testID="resource-card" />
    </CardPage>
  );
}
