import { metadataImportJob } from '../tidy/import-jobs';

/** Worker entry: parses other frontends' metadata files and probes their media files. */
export default metadataImportJob;
