# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: every fourth year
def is_leap_year(year):
    return year % 4 == 0

# wrong: forgets the 400 rule
def is_leap_year(year):
    return year % 4 == 0 and year % 100 != 0
