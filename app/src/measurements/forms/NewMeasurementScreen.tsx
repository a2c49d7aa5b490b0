/*
 * Shows a grid of tiles, one per kind of measurement, and pushes the matching form on the
 * navigator when one is tapped. Four tiles are fixed; the pregnancy one is appended when the
 * loaded profile says the patient is pregnant. Colours come from the measurement kind's own
 * information, except for the pregnancy tile, which brings its own pair.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '../../core/ui/baseIonic';
import { useQuery } from '@tanstack/react-query';
import { heart, scale, water, woman } from 'ionicons/icons';
import { patientProfile } from '../../account';
import { useServices } from '../../core/run/ServicesContext';
import { isPregnant } from '../classifiers';
import { useNavigator } from '../../core/ui/Navigator';
import { Screen } from '../../core/ui/Screen';
import { measurementKindInfo, type MeasurementKind } from '../MeasurementKind';
import { AnthropometryForm } from './AnthropometryForm';
import { BloodPressureForm } from './BloodPressureForm';
import { GlucoseForm } from './GlucoseForm';
import { Hba1cForm } from './Hba1cForm';
import { PregnancyFollowUpForm } from './PregnancyFollowUpForm';
import './forms.css';

/**
 * One entry of the grid. A line break in `label` splits it over two lines on the tile.
 */
interface Tile {
  kind: MeasurementKind;
  label: string;
  icon: ReactNode;
  /**
   * A function, so the form element is created at the tap and not for each tile when the grid is
   * drawn.
   */
  open: () => ReactNode;
}

// The pregnancy follow-up has no code colours of its own: its tile is drawn in rose (6.4:1 on its square).
const PREGNANCY_TILE: Tile = {
  kind: 'pregnancy',
  label: 'Suivi de\ngrossesse',
  icon: <IonIcon icon={woman} aria-hidden="true" />,
  open: () => <PregnancyFollowUpForm />,
};
/**
 * Used in place of the kind's code colours when the tile drawn is the pregnancy one.
 */
const PREGNANCY_TILE_COLOURS = { color: '#AD1457', background: '#FCE4EC' };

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
  // Until the profile is loaded, or if loading fails with nothing cached, `data` is undefined and
  // the grid shows the four fixed tiles.
  const profile = useQuery(patientProfile(useServices()));
  // A pregnant patient records her follow-up here too, not only from the dashboard's card.
  const tiles = profile.data && isPregnant(profile.data.pregnancyStatus) ? [...TILES, PREGNANCY_TILE] : TILES;
  return (
    <Screen title="Nouvelle mesure">
      <div className="tile-grid-box">
        <div className="tile-grid">
          {tiles.map((tile) => {
            // Compared by identity: the spread above copies the reference, so the appended tile is
            // still this same object. Rebuilding it on render would break the test.
            const info = tile === PREGNANCY_TILE ? null : measurementKindInfo(tile.kind);
            const colours = info ? { color: info.codeColor, background: info.codeBackground } : PREGNANCY_TILE_COLOURS;
            // The spoken name replaces the line break with a space: "Pression\nartérielle" is read
            // as "Pression artérielle". `replace` with a string changes the first match only,
            // which suffices for labels with a single break. Colours that are null become
            // undefined, which leaves the style unset.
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
                  style={{ color: colours.color ?? undefined, background: colours.background ?? undefined }}
                >
                  {tile.icon}
                </span>
                <span>{tile.label}</span>
              </button>
            );
          })}
        </div>
      </div>
    </Screen>
  );
}
