# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: minutes and seconds without leading zeros
def clock_time(seconds):
    return f"{seconds // 3600}:{seconds % 3600 // 60}:{seconds % 60}"

# wrong: minutes not reduced below an hour
def clock_time(seconds):
    return f"{seconds // 3600}:{seconds // 60:02d}:{seconds % 60:02d}"
