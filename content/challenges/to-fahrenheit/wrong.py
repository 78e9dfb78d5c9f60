# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: whole division
def to_fahrenheit(celsius):
    return celsius * 9 // 5 + 32

# wrong: adds before multiplying
def to_fahrenheit(celsius):
    return (celsius + 32) * 9 / 5

# wrong: rounds the result
def to_fahrenheit(celsius):
    return round(celsius * 9 / 5 + 32)
