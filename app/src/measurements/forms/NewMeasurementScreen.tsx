import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { heart, scale, water } from 'ionicons/icons';
import { useNavigator } from '../../core/ui/Navigator';
import { Screen } from '../../core/ui/Screen';
import { measurementKindInfo, type MeasurementKind } from '../MeasurementKind';
import { AnthropometryForm } from './AnthropometryForm';
import { BloodPressureForm } from './BloodPressureForm';
import { GlucoseForm } from './GlucoseForm';
import { Hba1cForm } from './Hba1cForm';
import './forms.css';

interface Tile {
  kind: MeasurementKind;
  label: string;
  icon: ReactNode;
  open: () => ReactNode;
}

const TILES: Tile[] = [
  {
    kind: 'bloodPressure',
    label: 'Pression\nartérielle',
    icon: <IonIcon icon={heart} aria-hidden="true" />,
    open: () => <BloodPressureForm />,
  },
  {
    kind: 'glucose',
    label: 'Glycémie',
    icon: <IonIcon icon={water} aria-hidden="true" />,
    open: () => <GlucoseForm />,
  },
  { kind: 'hba1c', label: 'HbA1c', icon: <span>%</span>, open: () => <Hba1cForm /> },
  {
    kind: 'anthropometry',
    label: 'Poids &\nTaille',
    icon: <IonIcon icon={scale} aria-hidden="true" />,
    open: () => <AnthropometryForm />,
  },
];

/** Chooses the kind of a new measurement; each form opens on top and comes back here when it closes. */
export function NewMeasurementScreen() {
  const navigator = useNavigator();
  return (
    <Screen title="Nouvelle mesure">
      <div className="tile-grid">
        {TILES.map((tile) => {
          const info = measurementKindInfo(tile.kind);
          return (
            <button
              key={tile.kind}
              type="button"
              className="measure-tile"
              aria-label={tile.label.replace('\n', ' ')}
              onClick={() => navigator.push(tile.open())}
            >
              <span
                className="measure-tile-icon"
                aria-hidden="true"
                style={{ color: info.codeColor ?? undefined, background: info.codeBackground ?? undefined }}
              >
                {tile.icon}
              </span>
              <span>{tile.label}</span>
            </button>
          );
        })}
      </div>
    </Screen>
  );
}
