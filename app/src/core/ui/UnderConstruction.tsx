import { Screen } from './Screen';

/** A row whose screen comes later opens this page, stating so plainly. */
export function UnderConstructionScreen({ title }: { title: string }) {
  return (
    <Screen title={title}>
      <div className="resource-state">
        <p className="resource-empty">Cette fonctionnalité est en cours de développement.</p>
      </div>
    </Screen>
  );
}
