// The AI writing and analysis tasks as other features reach them: the settings' provider, model and reasoning
// pickers.
