/*
 * Edits the bands held by the settings model: a list with add, delete and move buttons on the
 * left, the chosen band's name and members on the right. The selection is local state, kept as an
 * id and looked up in the model's bands at each render, so the record shown is the model's current
 * one. Musician names are loaded separately for that band and handed down to label the digit
 * menus. Changes go back through the model's methods, with the band addressed by its id.
 */
import { useEffect, useState } from "react";
import { type Band, Bands, type Device, bandMusicianLabel } from "../../prompter/index";
import type { MusicianNames } from "../musicianNames";
import { tickedMembers } from "./bandMembers";
import { Caption, Row } from "./formPieces";
import { useSettings } from "./settingsContext";
import type { SettingsModel } from "./settingsModel";

/**
 * The digits a player can be given. 0 is a real choice, so having no musician is null, and tests
 * must compare with null instead of checking for a falsy value.
 */
const digits = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The member list's label of a device: its name, with its prompter for a linked one. */
export function memberLabel(device: Device): string {
  // A linked device whose prompter has no stored name still gets a full label: "Tablet" without a
  // stageName becomes "Tablet (📡 its prompter)".
  return device.stageID ? `${device.name} (📡 ${device.stageName ?? "its prompter"})` : device.name;
}

// The band's musician names, read again whenever the band, its name, the folder or the folder's names change.
function useBandMusicians(model: SettingsModel, band: Band | null): MusicianNames {
  const [names, setNames] = useState<MusicianNames>({});
  // Taking the id and name out as plain strings, or null without a band, lets the effect compare
  // them by value: a new record with the same id and name doesn't start another load.
  const id = band?.id ?? null;
  const name = band?.name ?? null;
  const folder = model.folder;
  const folderNames = model.musicians;
  useEffect(() => {
    // Emptying first keeps the previous band's names from labelling the new band's digits while
    // the load runs. Without a band the names stay empty.
    setNames({});
    if (band === null) return;
    // An answer that comes after the band, its name, the folder or the names changed is dropped.
    let current = true;
    void model.musiciansFor(band).then((found) => {
      if (current) setNames(found);
    });
    // React calls this before the effect's next run and on unmount. Each run has a flag of its
    // own: if band A is still loading when B is selected, A's flag turns false and its result
    // can't overwrite B's names.
    return () => {
      current = false;
    };
    // The band record changes with every edit; only these of its parts choose the names.
  }, [id, name, folder, folderNames, model]);
  return names;
}

/** The Bands tab: the bands, and for the selected one its name, its players' devices and their musician digits. */
export function BandsTab() {
  const { model } = useSettings();
  const bands = model.prefs.bands;
  // Evaluated on mount alone: the active band, else the first one, else nothing. A later change of
  // the active band moves the ✓ in the list but not the selection.
  const [selectedID, setSelected] = useState<string | null>(() => model.activeBand?.id ?? bands[0]?.id ?? null);
  // An id that is no longer in the list gives null, which disables the delete and move buttons and
  // puts a hint in place of the detail.
  const band = bands.find((b) => b.id === selectedID) ?? null;
  const names = useBandMusicians(model, band);
  const activeID = model.prefs.activeBandID;
  const none = band === null;

  return (
    <div className="bands-tab">
      <Caption>
        Make a band for each group you play with and tick its players' devices. Name each band exactly like its song folder: opening the folder chooses the band, the preview offers only its players, and too-wide lines are checked on every one of their devices.
      </Caption>
      <Caption>
        Each prompter syncing from the band's folder (or linked to its master) saves its display settings in the song folder's Devices folder. Opening the folder brings the players' profiles in the band up to date here, with their musician digits; each prompter also has a device of its own, named like it, with the default settings, which isn't in any band. Each band's players are also saved in its folder (Devices/Band.kestravane), so your other Kestravane Editors (on another computer or an Android tablet) have the same band.
      </Caption>
      <div className="bands-columns">
        <div className="bands-left">
          <div className="button-row">
            <button type="button" title="Add a band" aria-label="Add a band" onClick={() => setSelected(model.addBand().id)}>
              +
            </button>
            <button
              type="button"
              title="Delete the band"
              aria-label="Delete the band"
              disabled={none}
              onClick={() => {
                if (!band) return;
                model.removeBand(band.id);
                // No neighbour is selected after a delete, so a second click can't remove another
                // band.
                setSelected(null);
              }}
            >
              −
            </button>
            <button type="button" aria-label="Move the band up" disabled={none} onClick={() => band && model.moveBand(band.id, -1)}>
              ↑
            </button>
            <button type="button" aria-label="Move the band down" disabled={none} onClick={() => band && model.moveBand(band.id, 1)}>
              ↓
            </button>
          </div>
          <div className="list band-list" role="listbox" aria-label="Bands">
            {bands.map((b) => (
              <div key={b.id} className={b.id === band?.id ? "list-row selected" : "list-row"} role="option" aria-selected={b.id === band?.id} onClick={() => setSelected(b.id)}>
                <span className="list-main">{b.name}</span>
                <span className="list-detail">{b.members.length}</span>
                <span className="list-check">{b.id === activeID ? "✓" : ""}</span>
              </div>
            ))}
          </div>
        </div>
        <div className="bands-right">
          {band === null ? (
            <Caption>{bands.length === 0 ? "Add a band with +." : "Select a band."}</Caption>
          ) : (
            <BandDetail band={band} names={names} active={band.id === activeID} />
          )}
        </div>
      </div>
    </div>
  );
}

function BandDetail({ band, names, active }: { band: Band; names: MusicianNames; active: boolean }) {
  const { model } = useSettings();
  // Prompters' own default devices get no row, so they can't be ticked into a band here.
  const devices = model.devices.filter((d) => !d.prompterDefault);
  // The new member list is worked out from the full device list, not the filtered one above, and
  // replaces the band's members as a whole.
  const tick = (device: Device, on: boolean) => model.updateBand(band.id, (b) => (b.members = tickedMembers(b, device, on, model.devices)));
  // A null digit means no musician. The menu sends "" for it, which has to be tested before the
  // conversion, because Number("") is 0 and would make the player musician 0.
  const setDigit = (device: Device, digit: number | null) =>
    model.updateBand(band.id, (b) => {
      for (const m of b.members) if (m.deviceID === device.id) m.musician = digit;
    });
  return (
    <>
      <Row label="Name">
        <input type="text" className="wide" aria-label="Band name" value={band.name} onChange={(e) => model.updateBand(band.id, (b) => (b.name = e.target.value))} />
      </Row>
      <Caption>
        {"A band's song folder must be named exactly like it (capitals don't matter): opening that folder chooses the band."}
        {active ? " This is the band for the open folder." : ""}
      </Caption>
      <h3 className="member-heading">Players' devices (and their musician digit in this band)</h3>
      <div className="list member-list">
        {devices.map((d) => {
          // Null means the device isn't in the band: its box is unticked and it has no digit menu.
          const member = Bands.member(band, d.id);
          return (
            <div key={d.id} className="list-row member-row">
              <label className="check" title={d.stageID ? "A prompter has one profile in a band: ticking this one unticks its other profile here" : undefined}>
                <input type="checkbox" checked={member !== null} onChange={(e) => tick(d, e.target.checked)} /> {memberLabel(d)}
              </label>
              {member !== null && (
                <select
                  aria-label={`Musician of ${d.name}`}
                  title="The digit in this player's Show Musician Comments setting for this band"
                  value={member.musician === null ? "" : String(member.musician)}
                  onChange={(e) => setDigit(d, e.target.value === "" ? null : Number(e.target.value))}
                >
                  <option value="">Musician: none</option>
                  {digits.map((n) => (
                    <option key={n} value={String(n)}>
                      {bandMusicianLabel(n, names)}
                    </option>
                  ))}
                </select>
              )}
            </div>
          );
        })}
      </div>
    </>
  );
}
