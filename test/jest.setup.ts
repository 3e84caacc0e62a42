// Shared set-up for the app project.
