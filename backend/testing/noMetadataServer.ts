// Imported before Google's client libraries: they then look for no cloud metadata server (an
// address beyond this machine) when they seek credentials.
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';
