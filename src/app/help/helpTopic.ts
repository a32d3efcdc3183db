// One topic of the help window.

/** A help topic: its id, the title shown in the list and as its heading, an icon, and the article's markup (empty for the fields reference). */
export interface HelpTopic {
  id: string;
  title: string;
  icon: string;
  body: string;
}
