// The app's own content readers, gathered in one module so Node tools load them in one go
// (see loadReaders.mjs): the tools then judge a park's document exactly as the app reads it.
export { parseJson, stringifyJson, isJsonObject, isLosslessNumber } from "../../src/base/json";
export { ConfigResponse } from "../../src/data/configResponse";
export { AppConfigData } from "../../src/data/configData";
export { Museum, MuseumCounts } from "../../src/data/museumModel";
export { Reward } from "../../src/data/rewardModel";
export { Tutorial, TutorialSlide } from "../../src/data/tutorialModel";
export {
  Tree,
  TreeGame,
  TreeGameConfig,
  QuizOption,
  TreeCuriosityItem,
  CuriosityPayload,
  _asBool,
  _asDouble,
  _asInt,
  _asString,
} from "../../src/data/treeModel";
// What the download keeps of an archive's documents, and how it reads the one it keeps.
export { documentTextOf, storedDocumentText } from "../../src/handler/storedDocument";
