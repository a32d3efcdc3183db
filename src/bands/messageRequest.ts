/** A message box as the band exchange asks it (the platform's own shape); the answer is the pressed button's index. */
export interface MessageRequest {
  type?: "info" | "warning" | "question";
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}
