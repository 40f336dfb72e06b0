// Steps of the session's models that the toolbar runs but that the models do not offer yet (the chat
// overlay, the phone's action bar). Each runs the model's step once the model has it and does nothing until
// then, so the toolbar needs no change when they arrive.
import { ChatModel } from "../../models/chat_model";
import type { FFI } from "../../models/session_bundle";

interface ChatSteps {
  changeCurrentID(id: number): void;
  toggleChatOverlay(): void;
}

interface MobileActionSteps {
  toggleMobileActionsOverlay(ffi: FFI): void;
}

export function toggleChat(ffi: FFI): void {
  const chat = ffi.chatModel as ChatModel & Partial<ChatSteps>;
  if (chat.changeCurrentID) chat.changeCurrentID(ChatModel.clientModeID);
  else chat.currentID = ChatModel.clientModeID;
  chat.toggleChatOverlay?.();
}

export function toggleMobileActions(ffi: FFI): void {
  (ffi.dialogManager as Partial<MobileActionSteps>).toggleMobileActionsOverlay?.(ffi);
}
