import { type SetListScreenModel, useSetListModel } from "./setListScreenModel";

/** The bar above the song editor that leads back to the open set list. */
export function BackToSetListBar({ model }: { model: SetListScreenModel }) {
  const app = useSetListModel(model);
  if (!app.setList) return null;
  return (
    <div className="back-bar">
      <button type="button" onClick={() => app.backToSetList()}>
        ‹ Back to {app.setList.name}
      </button>
    </div>
  );
}
