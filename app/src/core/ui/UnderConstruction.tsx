import { Screen } from './Screen';

const UNDER_CONSTRUCTION_TEXT = 'Cette fonctionnalité est en cours de développement.';

/** A row whose screen comes later opens this page, stating so plainly. */
export function UnderConstructionScreen({ title }: { title: string }) {
  return (
    <Screen title={title}>
      <div className="resource-state">
        <p className="resource-empty">{UNDER_CONSTRUCTION_TEXT}</p>
      </div>
    </Screen>
  );
}
