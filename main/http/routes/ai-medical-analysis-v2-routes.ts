import { createAiMedicalAnalysisRouter } from './ai-medical-analysis-routes.js';

export const aiMedicalAnalysisV2Router = createAiMedicalAnalysisRouter('v2');
export default aiMedicalAnalysisV2Router;
